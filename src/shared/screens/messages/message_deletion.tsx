/*
 * Asks for confirmation before a message is deleted and turns the dialog's result into a plain
 * boolean. The buttons pop the dialog with true or false, and that value resolves the promise from
 * `showDialog`. Whether the user sent the message decides the default wording and the label of the
 * destructive button.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { PageNavigation } from '../../widgets/page_navigation';

export function deletionContent(sentByMe: boolean): string {
  return sentByMe
    ? 'You sent this. Deleting it removes it for everyone in this conversation.'
    : 'This removes it only from your view. Other participants keep their copies.';
}

/** Asks before a deletion; true only when the destructive action was chosen. */
export async function _confirmMessageDeletion(
  navigation: PageNavigation,
  title: string,
  sentByMe: boolean,
  content?: string,
): Promise<boolean> {
  // Passing `content` replaces only the explanation, and an empty string counts as given; the
  // button's label still follows `sentByMe`.
  const answer = await navigation.showDialog<boolean>(
    () => (
      <>
        <DialogTitle sx={{ textAlign: 'center', fontWeight: 700 }}>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ textAlign: 'center' }}>
            {content ?? deletionContent(sentByMe)}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => navigation.pop(false)}>Cancel</Button>
          <Button color="error" sx={{ fontWeight: 700 }} onClick={() => navigation.pop(true)}>
            {sentByMe ? 'Delete for Everyone' : 'Delete for Me'}
          </Button>
        </DialogActions>
      </>
    ),
    { label: title },
  );
  // The strict comparison turns an undefined answer into a refusal, so only an explicit press of
  // the delete button confirms.
  return answer === true;
}
