import Business from '@mui/icons-material/Business';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContactPage from '@mui/icons-material/ContactPage';
import ManageAccounts from '@mui/icons-material/ManageAccounts';
import Person from '@mui/icons-material/Person';
import RestartAlt from '@mui/icons-material/RestartAlt';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { ProfileSignOutButton } from '../saved_sign_in/sign_in_views';
import type { StartTest } from '../shared/widgets/employee_testing';
import { EmployeeTestSettings } from '../shared/widgets/employee_testing_screens';
import { useStateNotifier } from '../shared/widgets/use_state_notifier';
import { chooseAccount } from './account_picker';
import type { VantorStore } from './core/vantor_store';
import { useNavigator } from './navigator';
import { confirmReset } from './reset_dialog';
import { notice, Panel, VantorSelector } from './ui/design';
import {
  employeeTestOperations,
  profileIdentity,
  ResetTestDataAction,
  salesViewChoices,
  selectSalesView,
  SignOutAction,
} from './workspace_controller';

interface ProfileRowProps {
  icon: ReactNode;
  title: string;
  onOpen: () => void;
}

function ProfileRow({ icon, title, onOpen }: ProfileRowProps) {
  return (
    <Panel padding={0}>
      <ListItemButton onClick={onOpen} sx={{ borderRadius: '12px', minHeight: 52 }}>
        <ListItemIcon sx={{ minWidth: 40, color: 'primary.main' }}>{icon}</ListItemIcon>
        <ListItemText primary={title} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
        <ChevronRight sx={{ color: 'text.secondary' }} />
      </ListItemButton>
    </Panel>
  );
}

export interface ProfilePageProps {
  store: VantorStore;
  startTest: StartTest;
  /** The workspace's router. */
  onOpen: (id: string) => void;
}

export function ProfilePage({ store, startTest, onOpen }: ProfilePageProps) {
  const navigator = useNavigator();
  const [signOut] = useState(() => new SignOutAction(store, notice));
  useEffect(() => signOut.attach(), [signOut]);
  const { running } = useStateNotifier(signOut);
  const [reset] = useState(() => new ResetTestDataAction(store, notice));
  useEffect(() => reset.attach(), [reset]);
  const { running: resetting } = useStateNotifier(reset);
  const testing = store.api.employeeTest;
  const identity = profileIdentity(store);
  const salesViews = salesViewChoices(store);

  const openEmployeeTesting = () =>
    void navigator.push(() => (
      <EmployeeTestSettings
        {...employeeTestOperations(store.api)}
        startTest={startTest}
        navigation={navigator}
      />
    ));

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', padding: '16px' }}>
      <Typography variant="h5" component="h1">
        Profile
      </Typography>
      <Panel>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
          <Avatar sx={{ width: 52, height: 52, bgcolor: 'primary.main', color: 'primary.contrastText' }}>
            <Person />
          </Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="h6" component="p" sx={{ overflowWrap: 'anywhere' }}>
              {identity.name}
            </Typography>
            <Typography variant="caption" component="p" sx={{ overflowWrap: 'anywhere' }}>
              {identity.email}
            </Typography>
          </Box>
        </Box>
      </Panel>
      {salesViews.length > 0 && (
        <Panel>
          <Typography component="h2" sx={{ fontWeight: 700, marginBottom: '10px' }}>
            Sales View
          </Typography>
          <VantorSelector
            segments={salesViews}
            selected={new Set([store.profileId])}
            onChanged={(selected) => {
              for (const id of selected) selectSalesView(store, id, notice);
            }}
          />
        </Panel>
      )}
      <ProfileRow
        icon={<Business />}
        title="My Accounts"
        onOpen={() => void chooseAccount(navigator, store)}
      />
      {store.api.canTestEmployees && (
        <ProfileRow icon={<ManageAccounts />} title="Test as an employee" onOpen={openEmployeeTesting} />
      )}
      {store.allowsModule('Directory') && (
        <ProfileRow icon={<ContactPage />} title="Directory" onOpen={() => onOpen('Directory')} />
      )}
      {store.api.access.developmentTestReset === true && (
        <Button
          variant="outlined"
          startIcon={<RestartAlt />}
          disabled={resetting}
          onClick={() => void reset.run(() => confirmReset(navigator))}
        >
          Reset Test Data
        </Button>
      )}
      {!testing && (
        // A disabled fieldset disables the button inside, which has no switch of its own.
        <Box
          component="fieldset"
          disabled={running}
          aria-busy={running}
          sx={{ border: 0, margin: 0, padding: 0, minWidth: 0, opacity: running ? 0.6 : 1 }}
        >
          <ProfileSignOutButton onPressed={() => void signOut.run()} />
        </Box>
      )}
    </Box>
  );
}
