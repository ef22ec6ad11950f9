/*
 * Lists contacts in a panel 65vh high, narrows them as a search text is typed, and hands the
 * pressed one to the caller. The query is the component's own state, the contacts remain the
 * caller's, and the rows shown are worked out from both at each render.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { MessageContact } from '../../models/driver_message';
import { SearchField } from '../../widgets/search_field';
import { _initials, matchingContacts } from './inbox_controller';

export interface ContactPickerProps {
  contacts: readonly MessageContact[];
  /**
   * Reports the choice and nothing more: the picker does not close itself, so that is up to the
   * caller.
   */
  onChosen: (contact: MessageContact) => void;
}

/** The person chooser of a new direct conversation (a component, so its name starts upper case). */
export function ContactPicker({ contacts, onChosen }: ContactPickerProps) {
  const [query, setQuery] = useState('');
  // The query is already in lower case here, because the search field's callback lowers it before
  // storing: typing "MoR" filters by "mor".
  const shown = matchingContacts(contacts, query);
  return (
    <Box sx={{ height: '65vh', display: 'flex', flexDirection: 'column', padding: '16px 0 0' }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, paddingX: 2 }}>
        New message
      </Typography>
      <Box sx={{ padding: '12px 16px 4px' }}>
        <SearchField hint="Find a person" onChange={(text) => setQuery(text.toLowerCase())} />
      </Box>
      <List component="div" sx={{ flex: 1, overflowY: 'auto' }}>
        {shown.map((contact) => (
          <ListItemButton key={contact.id} onClick={() => onChosen(contact)}>
            <ListItemAvatar>
              <Avatar sx={{ bgcolor: 'primary.main', color: 'primary.contrastText' }}>
                {_initials(contact.displayName)}
              </Avatar>
            </ListItemAvatar>
            <ListItemText primary={contact.displayName} secondary={contact.username} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
