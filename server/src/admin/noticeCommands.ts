// The admin commands on notices: broadcasts, and the terms each role's users must accept.
import fs from 'node:fs';
import { endBroadcast, isAudience, listLiveBroadcasts, postBroadcast } from '../notices/broadcastService';
import { isTermsRole, listTerms, publishTerms } from '../notices/service';
import { parsePromoExpiry } from '../money/promoService';
import {
  AdminError,
  refusing,
  required,
  shorten,
  withLineBreaks,
  type AdminCommand,
  type ParsedArgs,
} from './commandLine';

function readTermsText(args: ParsedArgs): string {
  const file = args.flags.file;
  const content = args.flags.content;
  if ((file === undefined) === (content === undefined)) {
    throw new AdminError('Give the text with either --file PATH or --content TEXT');
  }
  if (content !== undefined) return withLineBreaks(required(args, 'content'));
  const filePath = required(args, 'file');
  let text: string;
  try {
    text = fs.readFileSync(filePath, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new AdminError(`Cannot read "${filePath}" (${code})`);
  }
  // Editors on Windows add a byte-order mark and CR LF line ends; the app wants plain line breaks.
  return text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
}

export const NOTICE_COMMANDS: AdminCommand[] = [
  {
    name: 'post-broadcast',
    flags: ['title', 'message', 'role', 'expires'],
    usage: 'post-broadcast --title T --message M [--role customer|driver|all] [--expires DATE]',
    summary: 'show a message to customers, captains or all until each acknowledges it ("\\n" = line break)',
    run: async (context, args) => {
      const audience = args.flags.role ?? 'all';
      if (!isAudience(audience)) throw new AdminError('--role must be customer, driver or all');
      const title = required(args, 'title');
      const message = withLineBreaks(required(args, 'message'));
      const expires = args.flags.expires;
      const row = await refusing(() =>
        postBroadcast(
          context.db,
          {
            title,
            message,
            audience,
            expiresAt: expires === undefined ? null : parsePromoExpiry(expires),
          },
          context.now(),
        ),
      );
      const until = row.expires_at === null ? 'no expiry' : `until ${row.expires_at}`;
      // The id comes last, so a script can take the last word.
      return [`Posted to ${row.audience}, ${until}: ${row.id}`];
    },
  },
  {
    name: 'broadcasts',
    usage: 'broadcasts',
    summary: 'list the broadcasts still shown, with how many users acknowledged each',
    run: async (context) => {
      const rows = await listLiveBroadcasts(context.db, context.now());
      if (rows.length === 0) return ['No active broadcasts.'];
      return rows.map(
        (row) =>
          `${row.id}  ${row.audience.padEnd(8)}  ${row.ack_count} acks  ${row.expires_at ?? 'no expiry'}  ${shorten(row.title)}`,
      );
    },
  },
  {
    name: 'end-broadcast',
    positionals: 1,
    usage: 'end-broadcast <ID>',
    summary: 'stop showing a broadcast',
    run: async (context, args) => {
      const id = args.positional[0]?.trim() ?? '';
      if (id === '') throw new AdminError('Usage: end-broadcast <ID>');
      if (!(await endBroadcast(context.db, id))) throw new AdminError(`No active broadcast "${id}"`);
      return [`Ended ${id}.`];
    },
  },
  {
    name: 'publish-terms',
    flags: ['file', 'content', 'title'],
    positionals: 1,
    usage: 'publish-terms customer|driver (--file PATH | --content TEXT) [--title T]',
    summary:
      'publish the next version of a role\'s terms, which its users must then accept ("\\n" = line break)',
    run: async (context, args) => {
      const role = args.positional[0] ?? '';
      if (!isTermsRole(role)) throw new AdminError('Name the role: publish-terms customer|driver ...');
      const content = readTermsText(args);
      const title = args.flags.title === undefined ? null : required(args, 'title');
      const row = await refusing(() => publishTerms(context.db, role, { content, title }, context.now()));
      // The version comes last, so a script can take the last word.
      return [`Published the ${role} terms (${row.content.length} characters) as version ${row.version}`];
    },
  },
  {
    name: 'terms',
    usage: 'terms',
    summary: 'list the published versions of the terms',
    run: async (context) => {
      const rows = await listTerms(context.db);
      if (rows.length === 0) return ['No terms published.'];
      return rows.map(
        (row) =>
          `${row.role.padEnd(8)}  v${row.version}  ${row.published_at}  ${row.content.length} chars  ${shorten(row.title)}`,
      );
    },
  },
];
