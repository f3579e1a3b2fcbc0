// The admin commands on accounts: reviewing captains, blocking, notes, passwords, new accounts.
import {
  allAccounts,
  approveCaptain,
  blockAccount,
  captainsAwaitingReview,
  clearNotes,
  leaveNotes,
  setAccountPassword,
  unblockAccount,
} from '../accounts/adminService';
import { documentPath } from '../accounts/documents';
import { createUser } from '../accounts/service';
import { UserInputError } from '../accounts/users';
import {
  AdminError,
  describe,
  findAccount,
  required,
  withLineBreaks,
  type AdminCommand,
} from './commandLine';

export const ACCOUNT_COMMANDS: AdminCommand[] = [
  {
    name: 'approve',
    positionals: 1,
    usage: 'approve <identifier>',
    summary: 'approve a captain: status active, reviewer notes cleared',
    run: async (context, args) => {
      const user = await findAccount(context, args, 'driver');
      await approveCaptain(context.db, user);
      const blocked = user.is_blocked === 1 ? ' It is still blocked: run unblock to let it sign in.' : '';
      return [`Approved ${describe(user)}.${blocked}`];
    },
  },
  {
    name: 'pending',
    usage: 'pending',
    summary: "list captains waiting for review, with their documents' files",
    run: async (context) => {
      const waiting = await captainsAwaitingReview(context.db);
      if (waiting.length === 0) return ['No captains are waiting for review.'];
      const lines: string[] = [];
      for (const { user, documents } of waiting) {
        const notes = user.verification_notes ? '  [notes left, waiting for new documents]' : '';
        lines.push(
          `${describe(user)}  ${user.full_name}  ${user.phone}  ${user.email ?? '-'}${notes}`,
          ...(documents.length === 0
            ? ['  no documents']
            : documents.map(
                (document) =>
                  `  ${document.slot.padEnd(14)}  ${document.mime.padEnd(15)}  ${documentPath(context.settings.documentsDir, document)}`,
              )),
        );
      }
      return lines;
    },
  },
  {
    name: 'block',
    positionals: 1,
    usage: 'block <identifier>',
    summary: 'block an account and sign it out everywhere',
    run: async (context, args) => {
      const user = await findAccount(context, args);
      await blockAccount(context.db, user);
      return [`Blocked ${describe(user)}.`];
    },
  },
  {
    name: 'unblock',
    positionals: 1,
    usage: 'unblock <identifier>',
    summary: 'lift a block',
    run: async (context, args) => {
      const user = await findAccount(context, args);
      await unblockAccount(context.db, user);
      return [`Unblocked ${describe(user)}.`];
    },
  },
  {
    name: 'annotate',
    flags: ['notes', 'admin'],
    positionals: 1,
    usage: 'annotate <identifier> --notes "..." [--admin NAME]',
    summary:
      'leave reviewer notes on a captain\'s documents (refuses sign-in until approved again; "\\n" = line break)',
    run: async (context, args) => {
      const user = await findAccount(context, args, 'driver');
      const notes = withLineBreaks(required(args, 'notes'));
      const admin = args.flags.admin?.trim() || null;
      await leaveNotes(context.db, user, notes, admin, context.now());
      return [`Left notes on ${describe(user)}; it stays pending until approved.`];
    },
  },
  {
    name: 'clear-notes',
    positionals: 1,
    usage: 'clear-notes <identifier>',
    summary: "remove a captain's reviewer notes (the status is unchanged)",
    run: async (context, args) => {
      const user = await findAccount(context, args, 'driver');
      await clearNotes(context.db, user);
      return [`Cleared the notes of ${describe(user)} (status ${user.status}).`];
    },
  },
  {
    name: 'set-password',
    flags: ['password'],
    positionals: 1,
    usage: 'set-password <identifier> --password ...',
    summary: 'set a new password and sign the account out everywhere',
    run: async (context, args) => {
      const user = await findAccount(context, args);
      const password = required(args, 'password');
      if (password.length < 6) throw new AdminError('The password must be at least 6 characters long');
      await setAccountPassword(context.db, user, password, context.settings.scryptN);
      return [`Set a new password for ${describe(user)}.`];
    },
  },
  {
    name: 'create-user',
    flags: [
      'role',
      'username',
      'phone',
      'email',
      'password',
      'status',
      'full-name',
      'name',
      'plate',
      'vehicle-type',
      'vehicle-model',
    ],
    usage:
      'create-user --role customer|driver --username ... --phone ... --email ... --password ... ' +
      '[--status active|pending_approval] [--full-name|--name ...] [--plate ...] [--vehicle-type ...] [--vehicle-model ...]',
    summary: 'create an account (drivers start pending unless --status active)',
    run: async (context, args) => {
      const role = required(args, 'role');
      if (role !== 'customer' && role !== 'driver') throw new AdminError('--role must be customer or driver');
      const statusFlag = args.flags.status;
      if (statusFlag !== undefined && statusFlag !== 'active' && statusFlag !== 'pending_approval') {
        throw new AdminError('--status must be active or pending_approval');
      }
      const password = required(args, 'password');
      if (password.length < 6) throw new AdminError('The password must be at least 6 characters long');
      const username = required(args, 'username');
      try {
        const user = await createUser(
          context.db,
          {
            role,
            username,
            fullName: args.flags['full-name'] ?? args.flags.name ?? username,
            phone: required(args, 'phone'),
            email: args.flags.email ?? null,
            password,
            status: statusFlag,
            plateNumber: args.flags.plate ?? null,
            vehicleType: args.flags['vehicle-type'] ?? null,
            vehicleModel: args.flags['vehicle-model'] ?? null,
          },
          context.settings.scryptN,
        );
        return [`Created ${describe(user)}, status ${user.status}.`];
      } catch (error) {
        if (error instanceof UserInputError) throw new AdminError(error.message);
        throw error;
      }
    },
  },
  {
    name: 'users',
    usage: 'users',
    summary: 'list the accounts',
    run: async (context) => {
      const rows = await allAccounts(context.db);
      if (rows.length === 0) return ['No accounts.'];
      return rows.map((user) => {
        const flags = [
          user.status,
          user.is_blocked === 1 ? 'blocked' : '',
          user.verification_notes ? 'notes' : '',
        ]
          .filter(Boolean)
          .join(', ');
        return `${user.id}  ${user.role.padEnd(8)}  ${user.username}  ${user.phone}  ${user.email ?? '-'}  [${flags}]`;
      });
    },
  },
];
