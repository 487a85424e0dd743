// The chapter's organisers, kept by the organisers themselves: each named by
// the verified e-mail they sign in with, as a door organiser (check-in only)
// or an organiser (everything). The last organiser always stays.
import {
  Box,
  Button,
  CircularProgress,
  MenuItem,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { ORGANISER_ROLES, type OrganiserRole, organiserId } from '../../model/Organiser';
import type { ListedOrganiser } from '../platform/consoleApi';
import { useConsole } from './ConsoleContext';
import { type Said, SaidAlert, WideTable } from './consoleParts';

/**
 * Lists the chapter's organisers and lets them be added, given another role or removed. Each
 * action starts an API call and passes its promise to one shared runner, which replaces the whole
 * table with the list the server answers and reports the outcome in a single alert. The first load
 * goes through the same runner, without a success text. Nothing is changed on the page ahead of
 * the server's answer.
 */
const roleNames: Readonly<Record<OrganiserRole, string>> = {
  door: 'Door (check-in only)',
  organiser: 'Organiser (everything)',
};

/**
 * Shared by the add form and the table rows. It holds no state of its own: the select shows the
 * value it is given, so a choice becomes visible only once the parent passes it back.
 */
function RoleField({
  value,
  onChange,
  label,
}: {
  readonly value: OrganiserRole;
  readonly onChange: (role: OrganiserRole) => void;
  /**
   * In a row this names the organiser's e-mail, so that screen readers can tell one select from
   * the next.
   */
  readonly label: string;
}) {
  return (
    <TextField
      select
      size="small"
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value as OrganiserRole)}
      sx={{ minWidth: 220 }}
    >
      {ORGANISER_ROLES.map((role) => (
        <MenuItem key={role} value={role}>
          {roleNames[role]}
        </MenuItem>
      ))}
    </TextField>
  );
}

export function OrganisersScreen() {
  const { api } = useConsole();
  // Null until the first answer arrives, which is different from an empty list. The spinner needs
  // both no list and no message, so a failed first load shows its error instead of spinning on.
  const [list, setList] = useState<readonly ListedOrganiser[] | null>(null);
  const [message, setMessage] = useState<Said | null>(null);
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  // A new organiser gets check-in only unless the form is changed.
  const [role, setRole] = useState<OrganiserRole>('door');

  // Takes a promise that has already started and must resolve to the full list, not just the
  // changed entry. It catches the failure itself, so callers may leave the result unawaited.
  const run = useCallback(async (change: Promise<readonly ListedOrganiser[]>, done?: string) => {
    try {
      // A rejected change never reaches the setter, so the table keeps its last list and a row's
      // select goes on showing the old role.
      setList(await change);
      if (done) setMessage({ tone: 'success', text: done });
    } catch (error) {
      setMessage({ tone: 'error', text: (error as Error).message });
    }
  }, []);
  // Loads without a done text, so opening the screen reports nothing unless it fails.
  useEffect(() => {
    void run(api.organisers());
  }, [api, run]);

  const add = async () => {
    // The check, the request and the message all use this id rather than the typed text.
    const id = organiserId(email);
    if (id === null || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(id))
      return setMessage({ tone: 'error', text: 'Enter the organiser’s verified e-mail address.' });
    // A name of spaces only is trimmed to nothing and goes as undefined. With the role door the
    // message ends in "added as door (check-in only)."
    await run(
      api.setOrganiser(id, role, name.trim() || undefined),
      `${id} added as ${roleNames[role].toLowerCase()}.`,
    );
    setEmail('');
    setName('');
  };

  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <Typography component="h1" variant="h5">
        Organisers
      </Typography>
      <Typography color="text.secondary">
        Each organiser signs in with the e-mail named here. A door organiser checks students in and sees
        nothing else.
      </Typography>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void add();
        }}
        sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center' }}
      >
        <TextField size="small" label="E-mail" value={email} onChange={(e) => setEmail(e.target.value)} />
        <TextField
          size="small"
          label="Name (optional)"
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        <RoleField label="Role" value={role} onChange={setRole} />
        <Button type="submit" variant="contained">
          Add organiser
        </Button>
      </Box>
      <SaidAlert said={message} onClose={() => setMessage(null)} />
      {!list && !message && <CircularProgress aria-label="Loading organisers" />}
      <WideTable label="Organisers">
        <TableHead>
          <TableRow>
            <TableCell>E-mail</TableCell>
            <TableCell>Name</TableCell>
            <TableCell>Role</TableCell>
            <TableCell>Remove</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {(list ?? []).map((organiser) => (
            <TableRow key={organiser.email}>
              <TableCell sx={{ whiteSpace: 'nowrap' }}>{organiser.email}</TableCell>
              <TableCell>{organiser.name}</TableCell>
              <TableCell>
                <RoleField
                  label={`Role of ${organiser.email}`}
                  value={organiser.role}
                  onChange={(next) =>
                    run(
                      api.setOrganiser(organiser.email, next),
                      `${organiser.email} is now ${roleNames[next].toLowerCase()}.`,
                    )
                  }
                />
              </TableCell>
              <TableCell>
                <Button
                  color="error"
                  size="small"
                  aria-label={`Remove ${organiser.email}`}
                  onClick={() => run(api.removeOrganiser(organiser.email), `${organiser.email} removed.`)}
                >
                  Remove
                </Button>
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </WideTable>
    </Box>
  );
}
