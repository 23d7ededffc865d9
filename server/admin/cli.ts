/*
 * Turns a command line into a call of the function that does the work, and the way that call ends
 * into an exit status. The commander program is built anew for each run around the given io, so
 * help, usage errors and the commands' own output go to the same streams. The actions hold no
 * logic: they pass on the typed text and options. Failures come back as thrown errors, which
 * runAdmin sorts by class into a message and a number, so nothing here ends the process itself.
 */
import { Command, CommanderError, Option } from 'commander';

import { checkDatabase } from './check';
import { initDatabase } from './init';
import { AdminError, Stopped, type AdminIo } from './io';
import { NEVER_ON_COMMAND_LINE } from './password';
import {
  courtsAdd,
  courtsDisable,
  courtsEnable,
  courtsEndFeeds,
  courtsList,
  courtsRename,
  ROLES,
  usersAdd,
  usersDisable,
  usersEnable,
  usersList,
  usersMove,
  usersResetPassword,
} from './people';
import { exportKind, importKind, KINDS } from './transfer';

// Present only to refuse a password typed on the command line with a reason, not just "unknown".
const passwordTrap = () =>
  new Option('--password <password>').hideHelp().argParser(() => {
    // The parser runs as soon as commander meets the option with a value, before any action, so
    // the command does no work. An AdminError is not one of commander's own errors and passes
    // through it to runAdmin, which prints the reason and returns 1.
    throw new AdminError(NEVER_ON_COMMAND_LINE);
  });

/**
 * Hands back the same command it was given, so the caller can go on to chain its action. The trap
 * is made afresh for each command that takes it.
 */
const credentialOptions = (command: Command) =>
  command
    .option('--password-stdin', 'read the password from the first line of standard input')
    .option('--send-code', 'text a one-time sign-in code instead of setting a password')
    .addOption(passwordTrap());

/**
 * The output and exitOverride settings must come before the first subcommand, because commander
 * copies them to a subcommand at the moment it is made. Without exitOverride commander would call
 * process.exit on help or a usage error, and runAdmin would never get to return a status.
 */
function buildProgram(io: AdminIo): Command {
  const program = new Command('admin')
    .description(
      'Sets up and looks after the database at DATABASE_URL, or in DATA_DIR without it: courts, users, imports and checks.',
    )
    .configureOutput({
      writeOut: (text) => io.stdout.write(text),
      writeErr: (text) => io.stderr.write(text),
    })
    .exitOverride()
    .showHelpAfterError('(add --help for the commands and their options)')
    .helpCommand(true);

  program
    .command('init')
    .description(
      'create an empty database (no demo rows) at DATABASE_URL or DATA_DIR; refuses if one exists',
    )
    .action(() => initDatabase(io));

  program
    .command('check')
    .description('check the file, its references and the figures; count the rows of each table')
    .action(() => checkDatabase(io));

  // The variable holds the 'courts' command, not the program: a call of command() with no separate
  // description argument returns the new subcommand, so the commands added to it below are typed
  // as 'courts add', 'courts list' and so on.
  const courts = program
    .command('courts')
    .description("add, list, rename, disable and enable courts; end their users' calendar feeds");
  // Ids and names arrive as the text that was typed; turning an id into a number and refusing a
  // bad one is left to the called function. Without --parent the option is undefined.
  courts
    .command('add <name>')
    .description('add a court, a top court unless --parent names the court it sits under')
    .option('--parent <id>', 'the top court this court sits under')
    .action((name: string, options: { parent?: string }) => courtsAdd(io, name, options));
  courts
    .command('list')
    .description('list the courts with their users')
    .action(() => courtsList(io));
  courts
    .command('rename <id> <name>')
    .description('give a court a new name')
    .action((id: string, name: string) => courtsRename(io, id, name));
  courts
    .command('disable <id>')
    .description("disable a court and its users, ending the users' sessions; its records stay")
    .action((id: string) => courtsDisable(io, id));
  courts
    .command('end-feeds <id>')
    .description(
      "end every calendar feed address of the court's users; each makes a new one on their My page",
    )
    .action((id: string) => courtsEndFeeds(io, id));
  courts
    .command('enable <id>')
    .description('enable a disabled court again; its users stay disabled until each is enabled')
    .action((id: string) => courtsEnable(io, id));

  const users = program
    .command('users')
    .description(
      'add, list, move, disable and enable judges and court assistants; reset passwords',
    );
  // The wrapper goes around the whole chain up to the options, since it must receive the 'add'
  // command and not 'users'. A missing --court or a role outside ROLES is refused by commander
  // before the action runs; a missing --role arrives as 'judge'.
  credentialOptions(
    users
      .command('add <phone> <name>')
      .description(
        'add a judge or court assistant; asks for the password twice unless told otherwise',
      )
      .requiredOption('--court <id>', 'the court they work at')
      .addOption(new Option('--role <role>', 'what they do there').choices(ROLES).default('judge')),
  ).action((phone: string, name: string, options: Parameters<typeof usersAdd>[3]) =>
    usersAdd(io, phone, name, options),
  );
  users
    .command('list')
    .description('list the users, of one court with --court')
    .option('--court <id>', 'only the users of this court')
    .action((options: { court?: string }) => usersList(io, options));
  users
    .command('move <phone>')
    .description('move a user to another court, ending their sessions')
    .requiredOption('--court <id>', 'the court they move to')
    .action((phone: string, options: { court: string }) => usersMove(io, phone, options));
  users
    .command('disable <phone>')
    .description('disable a user: they cannot sign in, and their sessions end at once')
    .action((phone: string) => usersDisable(io, phone));
  users
    .command('enable <phone>')
    .description('enable a disabled user again, at an enabled court; they sign in anew')
    .action((phone: string) => usersEnable(io, phone));
  credentialOptions(
    users
      .command('reset-password <phone>')
      .description(
        "set a new password (asked twice unless told otherwise), ending the user's sessions",
      ),
  ).action((phone: string, options: Parameters<typeof usersResetPassword>[2]) =>
    usersResetPassword(io, phone, options),
  );

  // The list of kinds is only shown in the help here: commander takes any word as the kind, and
  // importKind receives it unchecked.
  program
    .command('import <kind> <file>')
    .description(`import records from a JSON Lines file; kinds: ${KINDS.join(', ')}`)
    .option('--skip-bad', 'import the good rows even when some are refused')
    .option(
      '--media <folder>',
      "where the media that files and calls name are, instead of the file's folder",
    )
    .action((kind: string, file: string, options: { skipBad?: boolean; media?: string }) =>
      importKind(io, kind, file, options),
    );
  program
    .command('export <kind>')
    .description(
      `export records as JSON Lines, in the form import takes; kinds: ${KINDS.join(', ')}`,
    )
    .option('--out <file>', 'write to this file instead of standard output')
    .action((kind: string, options: { out?: string }) => exportKind(io, kind, options));

  return program;
}

/** SQLite's answer when another process held the write lock past the busy timeout. */
const isBusy = (error: unknown) =>
  typeof (error as { code?: unknown })?.code === 'string' &&
  (error as { code: string }).code.startsWith('SQLITE_BUSY');

/** Runs one command line (without the node and script parts); resolves to the exit status. */
export async function runAdmin(args: string[], io: AdminIo): Promise<number> {
  const program = buildProgram(io);
  try {
    // With from 'user' the first element is already the command, so ['check'] works as it stands;
    // by default commander would drop two elements as the node and script paths. The await matters
    // too: the actions return promises, and a rejection has to land in the catch below.
    await program.parseAsync(args, { from: 'user' });
    return 0;
  } catch (error) {
    // Usage errors come this way as well, with their message already written through
    // configureOutput: an unknown option carries exit code 1, while --help carries 0.
    if (error instanceof CommanderError) {
      // Help and the version are printed already and are no failure.
      return error.exitCode;
    }
    // A stop is told without the 'error: ' prefix and brings its own status, such as the 143 (128
    // + 15) that the SIGTERM test in importWrites.test.ts expects.
    if (error instanceof Stopped) {
      io.stderr.write(`${error.message}\n`);
      return error.status;
    }
    if (error instanceof AdminError) {
      io.stderr.write(`error: ${error.message}\n`);
      return 1;
    }
    // The codes are compared by prefix, so extended ones such as SQLITE_BUSY_SNAPSHOT are met here
    // too.
    if (isBusy(error)) {
      io.stderr.write(
        'error: the database stayed busy with another writer for too long; nothing was changed, try again\n',
      );
      return 1;
    }
    // Anything unforeseen rejects the promise instead of becoming a status, so the caller still
    // has the error with its stack.
    throw error;
  }
}
