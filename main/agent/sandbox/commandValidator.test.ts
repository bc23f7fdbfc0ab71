/*
 * Feeds command lines to CommandValidator and compares the whole verdict with an expected one, so
 * the wording of a refusal is tested as strictly as the decision. Most cases are table rows in
 * which null stands for an allowed command and a string for the exact reason. They run through
 * verdict or expectVerdict, which call isCommandAllowed with the mode, the folder and, where it
 * matters, the platform. The tables lean on a shared fixture that beforeAll builds first: its
 * links, .env files and option-like file names are what the relative paths and globs in the rows
 * refer to. Some rows also depend on the host, on its bash, grep, /etc and /proc and on the
 * account that runs the tests.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFixture, type Fixture } from '../testing';
import { CommandValidator } from './commandValidator';

/**
 * Node takes this from the account record, while os.homedir() would follow the HOME variable. The
 * expected reasons contain this path, so a changed HOME in the test environment does not alter
 * them.
 */
const home = os.userInfo().homedir;
const user = os.userInfo().username;
/**
 * Reasons quote the source of a regular expression, so the expected text must be in that form too.
 * Going through RegExp.source also escapes the slashes: /home/a.b becomes \/home\/a\.b, where the
 * replace alone would leave the slashes bare. Inside this module the name shadows the global
 * escape function.
 */
const escape = (text: string) => new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).source;

/**
 * The prefix is written out here and not imported from commandRules, so a change of the wording
 * there makes these tests fail.
 */
const danger = (what: string) => `Command contains dangerous pattern: ${what}`;
/**
 * Takes the source of an expression exactly as it will be printed; plain paths must go through
 * escape first, as homeSecret does.
 */
const sensitive = (source: string) => `Command references sensitive path: ${source}`;
const homeSecret = (suffix: string) => sensitive(escape(home + suffix));
/**
 * Order and spacing count: the validator joins SAFE_BASE_COMMANDS with a comma and a blank and the
 * whole message is compared. Adding, removing or moving a program there means the same change
 * here.
 */
const SAFE_LIST = 'git, ls, cat, head, tail, find, grep, wc, npm, yarn, pnpm, echo, pwd, date, tree, file, which, type, aws';
/**
 * The name is the word that was refused, which need not be a program: for 'FOO=1 git log' the
 * validator reports the first assignment, FOO=1, before it looks at git.
 */
const notAllowed = (program: string) => `Command '${program}' is not in the allowed list. Safe commands: ${SAFE_LIST}`;
/**
 * One reason covers all the shell operators refused without the sandbox, so 'ls; rm x', 'echo
 * $HOME' and 'cat < README.md' share it. The character test comes before the search for
 * destructive words, which is why the first of these does not report rm.
 */
const REDIRECT = danger('output redirection or subshells');
const CONTROL = danger('control characters');
const EXPANDED_NAME = danger('command name built by expansion');
/**
 * Counterpart of EXPANDED_NAME for the mode without the sandbox: '{rm,-rf,x}' and '/bin/r? x'
 * stand in both tables, with this reason in one and EXPANDED_NAME in the other. It also covers
 * subcommands and options, as in 'npm ru? build' and 'ls -*'.
 */
const WORD_GLOB = danger('glob or brace expansion in a command word or option');
/**
 * A bare 'yarn' expects 'yarn install' here, because yarn without arguments installs.
 */
const pkg = (cmd: string) => `Package manager subcommand '${cmd}' can execute arbitrary scripts`;
const GIT_CONFIG = "Git command 'git config' is only allowed in its reading forms";
const GIT_REMOTE = "Git command 'git remote' is only allowed in its reading forms";
const GIT_REFLOG = "Git command 'git reflog' is only allowed as 'git reflog show'";
/**
 * The reason names the full option even when the command shortens it: '--outp=x' is reported as
 * --output, just as 'date -us' is reported as --set.
 */
const GIT_OUTPUT = "Git option '--output' is not allowed (writes a file)";
/**
 * The name must end the tested text or go on with a dot, so .env and .env.local match and .envrc
 * does not. In 'cat .env README.md' a blank follows the name, so the expression finds nothing in
 * the line as a whole and the refusal has to come from testing the word alone.
 */
const ENV = sensitive('\\.env(?:\\.|$)');
const SHADOW = sensitive('\\/etc\\/shadow');
const PASSWD = sensitive('\\/etc\\/passwd');
/**
 * Anchored at the start and limited to process folders: /proc/1/environ matches and /proc/cpuinfo
 * does not. The bare folder /proc does not match either, yet 'grep -r AWS_SECRET /proc' must give
 * this reason, since a recursive read goes down into the process folders.
 */
const PROC = sensitive('^\\/proc\\/(?:\\d+|self|thread-self)(?:\\/|$)');
const GSHADOW = sensitive('\\/etc\\/gshadow');
const ANY_USER_SSH = sensitive('~[^/\\s]*\\/\\.ssh');
const FOLLOWS = danger('recursive read that follows links');
/** root's keys: this user's home row when the tests run as root, else any user's. */
const rootSsh = () => (home === '/root' ? homeSecret('/.ssh') : ANY_USER_SSH);

/** What bash itself makes of the arguments of a command line (run as `printf` in the folder). */
function bashExpansion(command: string, at: string): string[] {
  // Drops the program name and keeps the rest as typed. Without a blank, indexOf gives -1 and the
  // whole command is kept.
  const args = command.slice(command.indexOf(' ') + 1);
  // The arguments go in unquoted so that bash expands them, but they are only printed, one to a
  // line; the program of the row never runs. Relative patterns are matched in the given folder,
  // and a pattern without a match comes back unchanged.
  return execFileSync('/bin/bash', ['-c', `printf '%s\\n' ${args}`], { cwd: at, encoding: 'utf8' }).trim().split('\n');
}

/**
 * A null reason means the command must be allowed.
 */
type Row = [command: string, reason: string | null];

/**
 * These three are filled by beforeAll, which runs after vitest has collected the describe blocks.
 * A table that reads them while it is being built would see undefined, so such tables are
 * functions called inside a test.
 */
let fx: Fixture;
let cwd: string;
let climb: string;

beforeAll(() => {
  fx = makeFixture('zorevu-validator-');
  cwd = fx.folder('project');
  fx.file('project/.env', 'SECRET=1');
  fx.file('project/sub/.env.local', 'SECRET=2');
  fx.file('project/README.md', 'readme');
  fx.file('project/script.sh', 'echo from the project\n');
  fx.file('project/.venv/bin/activate', 'VIRTUAL_ENV=/x\n');
  // A command such as 'cat sys/shadow' does not contain /etc/shadow in its text, so the rows that
  // use these two links pass only if the path is followed to its real place.
  fx.link('project/sys', '/etc');
  fx.link('project/keys', path.join(home, '.ssh'));
  // File names that look like options: in this folder a bare * hands -delete to find and
  // --output=x to git. The folder lies beside the project so that globs in the project rows do not
  // pick these names up.
  fx.file('opts/--output=x');
  fx.file('opts/-delete');
  fx.file('outside/SECRET.txt', 'outside secret');
  // The only way from the project to the text 'outside secret', which shows whether a recursive
  // reader follows links.
  fx.link('project/linked', path.join(fx.dir, 'outside'));
  // One '../' for each folder name in cwd, so the climb ends at the root: from /tmp/f/project it
  // is '../../../', and adding 'etc/shadow' gives a relative path to /etc/shadow. It ends in a
  // slash, so what is appended must not begin with one.
  climb = '../'.repeat(cwd.split('/').filter(Boolean).length);
});
afterAll(() => fx.remove());

/**
 * The default for at is read on each call, so it picks up the cwd set by beforeAll. The platform
 * key is left out when none is given, and the validator then falls back to process.platform.
 */
function verdict(command: string, sandboxed: boolean, at = cwd, platform?: NodeJS.Platform) {
  return CommandValidator.isCommandAllowed(command, { sandboxed, cwd: at, ...(platform ? { platform } : {}) });
}

function expectVerdict(command: string, sandboxed: boolean, reason: string | null, at?: string, platform?: NodeJS.Platform) {
  const v = verdict(command, sandboxed, at, platform);
  // The command is passed as the message because several tests loop over many commands under one
  // title, and a failure would otherwise not say which one. toEqual ignores keys that are
  // undefined, so an allowed verdict may carry an undefined reason but not a text.
  expect(v, command).toEqual(reason === null ? { allowed: true } : { allowed: false, reason });
}

describe('the cases both modes share', () => {
  // Columns are the command, the reason without the sandbox and the reason with it. In 'ls ||
  // true' the split at each pipe gives 'ls ', an empty piece and ' true', and the empty piece is
  // refused in both modes. For dd, mkfs and rmdir the reasons differ because, without the sandbox,
  // being off the allowed list is what stops them. The %j in the title prints control characters
  // escaped, which keeps the titles readable.
  it.each<[string, string | null, string | null]>([
    ['git status | grep modified', null, null],
    ['ls || true', 'Empty command segment', 'Empty command segment'],
    ['ls |', 'Empty command segment', 'Empty command segment'],
    ['', 'Empty command', 'Empty command'],
    ['   ', 'Empty command', 'Empty command'],
    ['ls > out.txt', REDIRECT, null],
    ['sudo ls', danger('sudo command'), danger('sudo command')],
    ['su -', danger('switch user command'), danger('switch user command')],
    ['rm -rf build', danger('remove files command'), danger('remove files command')],
    ['mv a b', danger('move files command'), danger('move files command')],
    ['cp a b', danger('copy files command'), null],
    ['mkdir x', danger('create directory command'), null],
    ['touch x', danger('create file command'), null],
    ['chmod +x a', danger('change permissions command'), danger('change permissions command')],
    ['chown me a', danger('change ownership command'), danger('change ownership command')],
    ['dd if=x of=y', notAllowed('dd'), danger('disk write command')],
    ['mkfs.ext4 /dev/sdz', notAllowed('mkfs.ext4'), danger('format filesystem command')],
    ['rmdir x', notAllowed('rmdir'), null],
    ['npm test', pkg('npm test'), null],
    ['npm run build', pkg('npm run'), null],
    ['cat .env', ENV, null],
    ['python x.py', notAllowed('python'), null],
    ['ls\nrm -rf x', CONTROL, CONTROL],
    ['ls\rrm -rf x', CONTROL, CONTROL],
    ['ls\u0000rm', CONTROL, CONTROL],
    ['ls\u0085rm', CONTROL, CONTROL],
    ['ls\u001b[2J', CONTROL, CONTROL],
  ])('%j -> %j without, %j with the sandbox', (command, without, withSandbox) => {
    expectVerdict(command, false, without);
    expectVerdict(command, true, withSandbox);
  });

  it('keeps a quoted pipe inside its segment', () => {
    // Quotes and outer blanks stay in the pieces; isCommandAllowed trims them later.
    expect(CommandValidator.splitOnUnquotedPipes("cat 'a|b' | wc")).toEqual(["cat 'a|b' ", ' wc']);
    // An escaped pipe does not split and keeps its backslash, while '||' leaves an empty middle
    // piece. That empty string is what later becomes 'Empty command segment', so it must not be
    // filtered out.
    expect(CommandValidator.splitOnUnquotedPipes('a \\| b || c')).toEqual(['a \\| b ', '', ' c']);
    expectVerdict("cat 'a|b'", false, null);
  });

  it('names its 13 sensitive-path expressions by their source', () => {
    const sources = CommandValidator.SENSITIVE_PATHS.map((r) => r.source);
    // The slices below rely on this count and on the order: 0 to 4 are the folders written with ~,
    // 5 is the first one written with the absolute home, and slice(10) leaves the last three.
    expect(sources).toHaveLength(13);
    expect(sources.slice(0, 5)).toEqual(['~\\/\\.ssh', '~\\/\\.aws', '~\\/\\.gnupg', '~\\/\\.config\\/gcloud', '~\\/\\.kube']);
    expect(sources[5]).toBe(`${escape(home)}\\/\\.ssh`);
    expect(sources.slice(10)).toEqual(['\\/etc\\/shadow', '\\/etc\\/passwd', '\\.env(?:\\.|$)']);
  });
});

describe('without the sandbox (allow-list only)', () => {
  // Where several checks would refuse a command, the row holds the reason of the first one
  // reached: forbidden characters, then a destructive first word, then sensitive text, then the
  // parsed words. The row with 'a\' followed by a pipe needs the later parse of the whole line.
  // The pipe split takes the backslash as an escape and sees one quoted piece, whereas bash ends
  // the quote there and starts sudo.
  const rows: Row[] = [
    // the programs and their read-only forms
    ['git', null],
    ['git log -5 --oneline', null],
    ['git push origin main', "Git command 'git push' is not allowed (write operation)"],
    ['git -C src log', "Git subcommand '-C' is not recognized. Safe git commands: log, show, diff, status, remote, config, ls-files, ls-tree, describe, rev-parse, shortlog, blame, reflog"],
    ['git show HEAD@{1}', null],
    ['aws s3 rm s3://b/k', "AWS S3 operation 'aws s3 rm' is not allowed (write/destroy operation)"],
    ['aws s3 ls', null],
    ['aws iam list-users', "AWS subcommand 'iam' is not allowed (write/destroy operation)"],
    ['aws ec3', "AWS subcommand 'ec3' is not recognized"],
    ['aws', null],
    ['cat .env.local', ENV],
    ['cat .envrc', null],
    ['cd src', notAllowed('cd')],
    ['ls -la', null],
    ['echo hello world', null],
    ['wc -l README.md', null],
    ['which git', null],
    ['type ls', null],
    ['pwd', null],
    ['date -u', null],
    // chaining, substitution and redirection
    ['ls; rm x', REDIRECT],
    ['ls && rm x', REDIRECT],
    ['ls & rm x', REDIRECT],
    ['echo `rm x`', REDIRECT],
    ['echo $(rm x)', REDIRECT],
    ['cat <(rm x)', REDIRECT],
    ['ls >(rm x)', REDIRECT],
    ['cat < README.md', REDIRECT],
    ['cat <>new-file', REDIRECT],
    ['echo $HOME', REDIRECT],
    ['echo ${HOME}', REDIRECT],
    ['ls\tx', CONTROL],
    ['ls | rm x', danger('remove files command')],
    ["echo 'a\\' | sudo ls #'", danger('sudo command')],
    // quotes and escapes do not hide a word
    ["npm 'run' build", pkg('npm run')],
    ['npm r\\un build', pkg('npm run')],
    ['npm "ru"n build', pkg('npm run')],
    ["git 'push' origin", "Git command 'git push' is not allowed (write operation)"],
    ['git pu\\sh', "Git command 'git push' is not allowed (write operation)"],
    ["'rm' -rf x", danger('remove files command')],
    ['\\rm -rf x', danger('remove files command')],
    ['r""m -rf x', danger('remove files command')],
    ['/bin/rm x', danger('remove files command')],
    ["'sudo' ls", danger('sudo command')],
    ["echo 'unterminated", danger('unterminated quote')],
    // environment prefixes
    ['FOO=1 git log', notAllowed('FOO=1')],
    ['GIT_PAGER=less git log', notAllowed('GIT_PAGER=less')],
    ['LD_PRELOAD=/tmp/x.so ls', notAllowed('LD_PRELOAD=/tmp/x.so')],
    // brace and glob expansion
    ['npm {run,x} build', danger('brace expansion')],
    ['echo {a,b}', danger('brace expansion')],
    ['ls {a..c}', danger('brace expansion')],
    ['{rm,-rf,x}', WORD_GLOB],
    ['npm ru? build', WORD_GLOB],
    ['git pus* origin', WORD_GLOB],
    ['/bin/r? x', WORD_GLOB],
    ['ls -*', WORD_GLOB],
    ["echo '*'", null],
    // sensitive paths, however they are written
    ['cat ~/.ssh/id_rsa', sensitive('~\\/\\.ssh')],
    ["cat ~'/.ssh/id_rsa'", sensitive('~\\/\\.ssh')],
    ['cat ~/".aws"/credentials', sensitive('~\\/\\.aws')],
    [`cat ~${user}/.ssh/id_rsa`, homeSecret('/.ssh')],
    ['cat ~someoneelse/.gnupg/x', homeSecret('/.gnupg')],
    [`cat ${home}//.ssh/id_rsa`, homeSecret('/.ssh')],
    [`cat ${home}/./.aws/credentials`, homeSecret('/.aws')],
    [`cat "${home}"/.kube/config`, homeSecret('/.kube')],
    [`cat ${home}/x/../.config/gcloud/creds`, homeSecret('/.config/gcloud')],
    ["cat '/etc/shadow'", SHADOW],
    ['cat /etc//shadow', SHADOW],
    ['cat /./etc/passwd', PASSWD],
    ['cat //etc/passwd', PASSWD],
    ['cat sys/shadow', SHADOW],
    ['cat /etc/shado?', SHADOW],
    ['cat /etc/pass[w]d', PASSWD],
    ['cat sy?/shadow', SHADOW],
    ['grep -f/etc/shadow x', SHADOW],
    ['wc --files0-from=~/.ssh/list', sensitive('~\\/\\.ssh')],
    ['cat .env README.md', ENV],
    ['cat ./.env', ENV],
    ["cat '.env'", ENV],
    ['cat .e""nv', ENV],
    ['cat sub/.env.local', ENV],
    ['cat .e*', ENV],
    ['cat */.env*', ENV],
    ['cat README.md', null],
    // find, git, tree, file and date in their writing forms
    ...['-exec', '-execdir', '-ok', '-okdir', '-delete', '-fprint', '-fprint0', '-fprintf', '-fls'].map(
      (action): Row => [`find . -name x ${action} y`, `Find action '${action}' is not allowed (runs commands or writes files)`],
    ),
    ["find . '-delete'", "Find action '-delete' is not allowed (runs commands or writes files)"],
    ['find . -de\\lete', "Find action '-delete' is not allowed (runs commands or writes files)"],
    ['find . -name "*.ts"', null],
    ['git log --output=x', GIT_OUTPUT],
    ['git diff --output x', GIT_OUTPUT],
    ['git log --outp=x', GIT_OUTPUT],
    ['git config user.name x', GIT_CONFIG],
    ['git config --add a.b c', GIT_CONFIG],
    ['git config --unset a.b', GIT_CONFIG],
    ['git config -e', GIT_CONFIG],
    ['git config set a.b c', GIT_CONFIG],
    ['git config --global --replace-all a.b c', GIT_CONFIG],
    ['git config a.b', null],
    ['git config --get a.b', null],
    ['git config --global --list', null],
    ['git config get user.email', null],
    ['git remote add o https://x', GIT_REMOTE],
    ['git remote set-url o https://x', GIT_REMOTE],
    ['git remote remove o', GIT_REMOTE],
    ['git remote prune o', GIT_REMOTE],
    ['git remote', null],
    ['git remote -v', null],
    ['git remote show origin', null],
    ['git remote get-url origin', null],
    ['git reflog expire --all', GIT_REFLOG],
    ['git reflog delete HEAD@{1}', GIT_REFLOG],
    ['git reflog', null],
    ['git reflog show', null],
    ['git diff --no-index / /tmp', homeSecret('/.ssh')],
    ['tree -o out.txt', "Tree option '-o' is not allowed (writes a file)"],
    ['tree -ao out.txt', "Tree option '-o' is not allowed (writes a file)"],
    ['tree -R -H x', "Tree option '-R' is not allowed (writes a file)"],
    ['tree -L 2', null],
    ['file -C', "File option '-C' is not allowed (writes a file)"],
    ['file -zC -m magic', "File option '-C' is not allowed (writes a file)"],
    ['file --compile', "File option '-C' is not allowed (writes a file)"],
    ['file --comp', "File option '-C' is not allowed (writes a file)"],
    ['file README.md', null],
    ['date -s now', "Date option '--set' is not allowed (changes the system clock)"],
    ['date --set=2020-01-01', "Date option '--set' is not allowed (changes the system clock)"],
    ['date -us 2020-01-01', "Date option '--set' is not allowed (changes the system clock)"],
    ['date -d yesterday', null],
    // the files of other processes (the host's environment holds its credentials)
    ['cat /proc/1/environ', PROC],
    ['cat /proc/self/cwd/../.aws/credentials', PROC],
    ['cat /proc/*/environ', PROC],
    ['grep -r AWS_SECRET /proc', PROC],
    ['cat /proc/cpuinfo', null],
    // recursive readers of folders that hold secrets
    ['grep -r password /', homeSecret('/.ssh')],
    ['grep -r password /etc', SHADOW],
    ['grep -rn key ~', homeSecret('/.ssh')],
    ['grep --directories recurse password /', homeSecret('/.ssh')],
    ['grep --dir=recurse password /', homeSecret('/.ssh')],
    ['grep --directories=rec password /', homeSecret('/.ssh')],
    ['grep -d rec password /', homeSecret('/.ssh')],
    ['grep -id recurse password /', homeSecret('/.ssh')],
    ['grep -e password -r /', homeSecret('/.ssh')],
    ['grep -d read password /', null],
    ['grep -e -r password README.md', null],
    ['grep -rn key src', null],
    ['grep key README.md', null],
    // package managers: nothing that installs code or runs scripts
    ...['test', 'start', 'install', 'i', 'ci', 'add', 'exec', 'x', 'publish', 'rebuild', 'pack', 'version', 'init', 'create', 'help', 'fund'].map(
      (verb): Row => [`npm ${verb}`, pkg(`npm ${verb}`)],
    ),
    ['yarn', pkg('yarn install')],
    ['yarn build', pkg('yarn build')],
    ['yarn dlx cowsay', pkg('yarn dlx')],
    ['pnpm install', pkg('pnpm install')],
    ['pnpm dlx cowsay', pkg('pnpm dlx')],
    ['npm audit fix', pkg('npm audit')],
    ['npm --prefix x run build', pkg('npm --prefix')],
    ['npm ls', null],
    ['npm view react version', null],
    ['npm --version', null],
    ['pnpm why react', null],
    ['npm', null],
    // AWS operations that write, destroy or hand out credentials
    ['aws s3 cp a s3://b/a', "AWS S3 operation 'aws s3 cp' is not allowed (write/destroy operation)"],
    ['aws s3api put-object --bucket b', "AWS operation 'aws s3api put-object' is not allowed (write/destroy operation)"],
    ['aws s3api get-object --bucket b --key k out', "AWS operation 'aws s3api get-object' is not allowed (write/destroy operation)"],
    ['aws logs delete-log-group --log-group-name g', "AWS operation 'aws logs delete-log-group' is not allowed (write/destroy operation)"],
    ['aws sts get-session-token', "AWS operation 'aws sts get-session-token' is not allowed (returns credentials)"],
    ['aws s3 presign s3://b/k', "AWS operation 'aws s3 presign' is not allowed (returns credentials)"],
    ['aws s3api list-buckets', null],
    ['aws logs describe-log-groups', null],
    ['aws sts get-caller-identity', null],
    ['aws s3 ls s3://bucket', null],
  ];

  it.each(rows)('%j -> %j', (command, reason) => {
    const v = verdict(command, false);
    if (reason === null) expect(v, command).toEqual({ allowed: true });
    else expect(v, command).toEqual({ allowed: false, reason });
  });

  it('refuses relative climbs to a secret', () => {
    // The leading slash of home is cut because climb already ends in one. With a home of /home/u
    // and a project three folders deep, the argument is ../../../home/u/.aws/credentials.
    expectVerdict(`cat ${climb}${home.slice(1)}/.aws/credentials`, false, homeSecret('/.aws'));
    expectVerdict(`cat ${climb}etc/shadow`, false, SHADOW);
    expectVerdict(`aws s3api list-buckets --cli-input-json file://${climb}${home.slice(1)}/.aws/credentials`, false, homeSecret('/.aws'));
  });

  it('refuses a glob that a recursive reader would follow into a folder holding a secret', () => {
    // Replaces the last character of the home path by ?, so /home/u becomes /home/?. The pattern
    // matches at least the home folder itself, whatever account runs the tests.
    const homeGlob = `${home.slice(0, -1)}?`;
    expectVerdict(`grep -r password ${homeGlob}`, false, homeSecret('/.ssh'));
    expectVerdict(`git diff --no-index ${homeGlob} x`, false, homeSecret('/.ssh'));
    // The same glob passes for ls. The validator asks for the folder check only for a recursive
    // grep and for git diff, which print file contents.
    expectVerdict(`ls ${homeGlob}`, false, null);
  });

  it('refuses a link in the project that leads to a secret', () => {
    // The expected reason names the home folder although the command does not, so this passes only
    // when the link is resolved.
    expectVerdict('cat keys/id_rsa', false, homeSecret('/.ssh'));
  });

  it('lets a glob through when none of its matches is a secret or an option', () => {
    // A folder of its own is needed: in the project * would also match keys, the link to ~/.ssh,
    // and be refused.
    const at = fx.folder('plain');
    fx.file('plain/a.txt');
    fx.file('plain/b.txt');
    expectVerdict('echo *', false, null, at);
    expectVerdict('cat *.txt', false, null, at);
  });

  it('refuses a glob that would expand to an option', () => {
    const at = path.join(fx.dir, 'opts');
    expectVerdict('git log *', false, danger('glob expands to an option'), at);
    expectVerdict('find *', false, danger('glob expands to an option'), at);
    // With ./ in front the matches become ./-delete and ./--output=x, which a program takes as
    // paths, so nothing has to be refused.
    expectVerdict('ls ./*', false, null, at);
  });

  it('refuses what cmd.exe would read differently', () => {
    // In each of these cmd.exe and a POSIX shell disagree on what is quoted, escaped or a
    // variable. For example, cmd.exe does not know single quotes, so in "cat 'a|rm x'" it sees a
    // real pipe where the splitter sees quoted text. The platform is passed in, so the test gives
    // the same result on other hosts.
    for (const command of ['git log ^| rm x', "cat 'a|rm x'", 'echo %PATH%', 'echo !x!', 'cat \\"|rm x"']) {
      expectVerdict(command, false, danger('shell escape characters'), cwd, 'win32');
    }
  });
});

describe('attacks on the allow-list (no sandbox)', () => {
  // Bash brackets differ from those of JavaScript expressions. In 's[]h]adow' the first ] is a
  // member, so the set is ] and h, whereas JavaScript would read [] as an empty set. A leading !
  // negates, and [:alpha:] names a class inside the set, so 'sha[[:alpha:]]ow' reaches shadow
  // through the letter d.
  describe('bracket expressions in globs are read as bash reads them', () => {
    // [command, reason, a path bash really expands the argument to]
    const rows: Array<[string, string | null, string | null]> = [
      ['cat /etc/sha[[:alpha:]]ow', SHADOW, '/etc/shadow'],
      ['cat /etc/[[:alpha:]]hadow', SHADOW, '/etc/shadow'],
      ['cat /etc/[[=s=]]hadow', SHADOW, '/etc/shadow'],
      ['cat /etc/[[.s.]]hadow', SHADOW, '/etc/shadow'],
      ['cat /etc/[![:digit:]]hadow', SHADOW, '/etc/shadow'],
      ['cat /etc/[^[:upper:]]hadow', SHADOW, '/etc/shadow'],
      ['cat /etc/s[]h]adow', SHADOW, '/etc/shadow'],
      ['cat /etc/s[[:alpha:][:digit:]]adow', SHADOW, '/etc/shadow'],
      ['cat /etc/s[[:digit:]h-j]adow', SHADOW, '/etc/shadow'],
      ['cat /etc/[[:alpha:]]shadow', GSHADOW, '/etc/gshadow'],
      ['cat /etc/[[:lower:]-]sha?ow', GSHADOW, '/etc/gshadow'],
      ['cat /etc/s"h"[[:alpha:]]dow', SHADOW, '/etc/shadow'],
      ['cat .[[:alpha:]]nv', ENV, '.env'],
      ['cat li[[:alpha:]]ked/SECRET.txt', null, null],
      ['cat /proc/[[:digit:]]/environ', PROC, '/proc/1/environ'],
      ['cat /proc/[[:digit:]]*/environ', PROC, '/proc/1/environ'],
      ['cat /proc/[![:alpha:]]*/environ', PROC, '/proc/1/environ'],
      ['cat ke[[:alpha:]]s/id_rsa', homeSecret('/.ssh'), null],
      ['cat [[:upper:]]EADME.md', null, 'README.md'],
      // "keys" is a link to ~/.ssh
      ['ls [[:lower:]]*', homeSecret('/.ssh'), 'keys'],
    ];
    it.each(rows)('%j -> %j', (command, reason, expands) => {
      // Proves the row before judging it: bash returns an unmatched pattern as written, so the
      // path appears in the output only if the pattern really reaches it. The host must therefore
      // have these files, /etc/gshadow included. Rows with null skip this step.
      if (expands) expect(bashExpansion(command, cwd)).toContain(expands);
      expectVerdict(command, false, reason);
    });
  });

  // Short options can be bundled with their value: in 'date -ufkeys/id_rsa' u is a flag, f takes
  // the rest of the word, and keys/id_rsa leads through the link to ~/.ssh. Long options can be
  // shortened, so '--fi=' must be treated as '--file='.
  describe('paths inside option words', () => {
    // A function, because the strings contain climb, which is still undefined while the describe
    // block is being collected.
    const rows = (): Row[] => [
      [`date -uf${climb}etc/shadow`, SHADOW],
      [`date -f${climb}etc/shadow`, SHADOW],
      [`date -uRf${climb}etc/gshadow`, GSHADOW],
      [`date --file=${climb}etc/shadow`, SHADOW],
      [`date --fi=${climb}etc/shadow`, SHADOW],
      [`grep -hf${climb}etc/shadow x`, SHADOW],
      [`grep -e x --file=sub/../.env`, ENV],
      [`wc --files0-from=${climb}etc/shadow`, SHADOW],
      ['date -ufkeys/id_rsa', homeSecret('/.ssh')],
      [`date -uf${climb}root/.ssh/id_rsa`, rootSsh()],
      ['grep -f~/.ssh/id_rsa x', sensitive('~\\/\\.ssh')],
      ['date -uf README.md', null],
      ['date -u +%s', null],
      ['head -n5 README.md', null],
    ];
    it('are checked like path arguments, relative to the project', () => {
      for (const [command, reason] of rows()) expectVerdict(command, false, reason);
    });
  });

  describe('file:// values that the program expands itself', () => {
    // Without the file value this command is allowed, as the list-buckets row above shows, so a
    // refusal here comes from the path. The README.md row guards against refusing the option as
    // such.
    const list = 'aws s3api list-buckets --cli-input-json';
    const rows = (): Row[] => [
      [`${list} file://~/.aws/credentials`, sensitive('~\\/\\.aws')],
      // an unknown or other user's home is checked as this user's too
      [`${list} file://~root/.aws/credentials`, homeSecret('/.aws')],
      [`${list} file://~nobody/../root/.ssh/id_rsa`, rootSsh()],
      [`${list} file://${climb}etc/shadow`, SHADOW],
      [`${list} fileb://sub/../.env`, ENV],
      [`${list} file:///etc/gshadow`, GSHADOW],
      [`${list} file://README.md`, null],
    ];
    it('are normalised (~, ~user, ..) before the check', () => {
      for (const [command, reason] of rows()) expectVerdict(command, false, reason);
    });
  });

  describe('recursive readers that follow links', () => {
    // The null rows mark the limits. grep -r does not follow links it meets on its way, but -R
    // does. ls is refused only when recursion and following come together, so -R or -L alone
    // passes. For tree the small -l follows links, while -L sets the depth.
    const rows: Row[] = [
      ['grep -R SECRET .', FOLLOWS],
      ['grep -rR SECRET', FOLLOWS],
      ['grep -inR SECRET src', FOLLOWS],
      ['grep --dereference-recursive SECRET .', FOLLOWS],
      ['grep --deref SECRET .', FOLLOWS],
      ['find -L . -name SECRET.txt', FOLLOWS],
      ['find . -follow -name SECRET.txt', FOLLOWS],
      ['tree -l', FOLLOWS],
      ['tree -al .', FOLLOWS],
      ['ls -RL', FOLLOWS],
      ['ls -R -L .', FOLLOWS],
      ['ls --recursive --dereference', FOLLOWS],
      ['grep -r SECRET .', null],
      ['find . -name SECRET.txt', null],
      ['ls -R', null],
      ['ls -L linked', null],
      ['tree -L 2', null],
    ];
    it('would read through a link in the project', () => {
      // Runs the real grep to show that the rule has a cause: the text of a file outside the
      // project comes back through the link. spawnSync is used because grep ends with an error
      // status when it meets unreadable files, as it may below sys, and execFileSync would throw
      // on that status.
      expect(spawnSync('grep', ['-R', 'secret', '.'], { cwd, encoding: 'utf8' }).stdout).toContain('outside secret');
    });
    it.each(rows)('%j -> %j', (command, reason) => {
      expectVerdict(command, false, reason);
    });
  });

  describe('credential stores beyond the list', () => {
    // The tilde stays outside escape and the suffix is escaped, so '/.netrc' gives ~\/\.netrc.
    const secret = (suffix: string) => sensitive(`~${escape(suffix)}`);
    // The spelling decides the reason: ~/.netrc is reported by the tilde expression, the absolute
    // path and ~user by the home one. The last rows set limits: a host key followed by .pub is
    // rejected by the lookahead, which forbids a dot after _key, and a .npmrc in the project is
    // not the one in the home folder.
    const rows = (): Row[] => [
      ['cat ~/.netrc', secret('/.netrc')],
      ['cat ~/.npmrc', secret('/.npmrc')],
      ['cat ~/.pypirc', secret('/.pypirc')],
      ['cat ~/.git-credentials', secret('/.git-credentials')],
      ['cat ~/.docker/config.json', secret('/.docker/config.json')],
      ['cat ~/.config/gh/hosts.yml', secret('/.config/gh')],
      ['cat ~/.kube/config', sensitive('~\\/\\.kube')],
      ['cat ~/.gnupg/private-keys-v1.d/x.key', sensitive('~\\/\\.gnupg')],
      [`cat ${home}/.netrc`, homeSecret('/.netrc')],
      [`cat ${home}//.git-credentials`, homeSecret('/.git-credentials')],
      [`cat ~${user}/.npmrc`, homeSecret('/.npmrc')],
      ['cat /etc/gshadow', GSHADOW],
      ['cat /etc//gshadow', GSHADOW],
      ['cat /etc/ssh/ssh_host_ed25519_key', sensitive('\\/etc\\/ssh\\/[^/\\s]*_key(?![A-Za-z0-9_.])')],
      ['cat /home/alice/.ssh/id_rsa', sensitive('\\/home\\/[^/]+\\/\\.ssh')],
      // an unknown user is taken as this one
      ['cat ~alice/.ssh/id_rsa', homeSecret('/.ssh')],
      ['cat /root/.ssh/authorized_keys', rootSsh()],
      ['cat /etc/ssh/ssh_host_ed25519_key.pub', null],
      ['cat .npmrc', null],
    ];
    it('are sensitive too', () => {
      for (const [command, reason] of rows()) expectVerdict(command, false, reason);
    });
  });
});

describe('with the sandbox', () => {
  const RM = danger('remove files command');
  // Only destructive programs are kept out here, so reading .env or an ssh key passes, and rm as a
  // mere argument, as in 'echo rm' or 'git rm --cached x', does too. Pieces are judged before the
  // whole line, which is why 'false || rm -rf x' stops at the empty piece and does not report rm.
  // A piece that cannot be parsed, such as one with an open quote, passes that stage and is
  // refused when the whole line is read.
  const rows: Row[] = [
    // destructive programs at every place a command can start
    ['ls; rm -rf x', RM],
    ['ls && rm -rf x', RM],
    ['false || rm -rf x', 'Empty command segment'],
    ['ls & rm -rf x', RM],
    ['ls | rm -rf x', RM],
    ['ls |& rm x', RM],
    ['echo `rm x`', RM],
    ['echo $(rm x)', RM],
    ['echo "$(echo | rm y)"', RM],
    ['echo ${x:-$(rm y)}', RM],
    ['echo ${x:-`rm y`}', RM],
    ['x=$(rm y) true', RM],
    ['cat <(rm x)', RM],
    ['tee >(rm x)', RM],
    ['(rm x)', RM],
    ['{ rm x; }', RM],
    ['f() { rm x; }; f', RM],
    ['if true; then rm x; fi', RM],
    ['while true; do rm x; done', RM],
    ['for i in 1; do rm $i; done', RM],
    ['case a in a) rm x;; esac', RM],
    ['echo $(case a in a) rm x;; esac)', RM],
    ['! rm x', RM],
    ['time -p rm x', RM],
    // names hidden by quotes, escapes, paths and assignments
    ['\\rm x', RM],
    ["'rm' x", RM],
    ['r""m x', RM],
    ['"r"m x', RM],
    ['/bin/rm x', RM],
    ['FOO=1 rm x', RM],
    ['FOO=1 BAR=2 sudo ls', danger('sudo command')],
    ['>/tmp/log rm x', RM],
    ['2>&1 rm x', RM],
    ['ls; sudo id', danger('sudo command')],
    ['ls; chmod 777 x', danger('change permissions command')],
    ['ls | chown me x', danger('change ownership command')],
    ['echo; dd if=/dev/zero of=x', danger('disk write command')],
    ['echo; mkfs.ext4 /dev/x', danger('format filesystem command')],
    // names that only exist after expansion
    ['$X -rf /', EXPANDED_NAME],
    ['"$SHELL" -c ls', EXPANDED_NAME],
    ['$(echo rm) x', EXPANDED_NAME],
    ['{rm,-rf,x}', EXPANDED_NAME],
    ['/bin/r? x', EXPANDED_NAME],
    ['/bin/[r]m x', EXPANDED_NAME],
    ['eval "$CMD"', EXPANDED_NAME],
    ['sh -c "$CMD"', EXPANDED_NAME],
    // wrappers and interpreters of command strings
    ['env rm x', RM],
    ['env -i PATH=/bin rm x', RM],
    ['env -S "rm x"', RM],
    ['command rm x', RM],
    ['builtin rm x', RM],
    ['exec rm x', RM],
    ['nohup rm x', RM],
    ['nice -n 5 rm x', RM],
    ['timeout -s KILL 5 rm x', RM],
    ['xargs rm', RM],
    ['xargs -0 -I{} rm {}', RM],
    ['busybox rm x', RM],
    ['doas rm x', RM],
    ['hash -p /bin/rm ls', RM],
    ['flock /tmp/l -c "rm x"', RM],
    ['watch rm x', RM],
    ['sh -c "rm x"', RM],
    ['bash -xc "ls; rm x"', RM],
    ["sh -c $'ls\\nrm x'", RM],
    ["sh -c $'\\x72m x'", RM],
    ['bash -c "bash -c \'rm x\'"', RM],
    ['eval rm x', RM],
    ['eval "ls; rm x"', RM],
    ['trap "rm x" EXIT', RM],
    ['alias r=rm', RM],
    ['echo rm x | sh', danger('shell reading commands from its input')],
    ['bash /dev/stdin <<< "rm x"', danger('shell reading commands from its input')],
    ["$'\\x72\\x6d' x", RM],
    ['bash -s < script', danger('shell reading commands from its input')],
    ['find . -delete', RM],
    ['find . -exec rm {} \\;', RM],
    ['find . -execdir /bin/rm {} +', RM],
    ['echo "unterminated', danger('unterminated quote or substitution')],
    ['echo $(ls', danger('unterminated quote or substitution')],
    // what the sandbox is there for
    ['npm test', null],
    ['npm run build', null],
    ['cd src && npm run build', null],
    ['FOO=1 npm test', null],
    ['ls > out.txt 2>&1', null],
    ['cat .env', null],
    ['cat ~/.ssh/id_rsa', null],
    ['python x.py', null],
    ['cp a b && mkdir -p c && touch d', null],
    ['echo rm', null],
    ['git rm --cached x', null],
    ['grep -r rm .', null],
    ['echo $(date) `whoami`', null],
    ['for f in *.ts; do wc -l "$f"; done', null],
    ['for f in a b; do v=$(cat $f); done', null],
    ["echo hi # don't stop", null],
    ['x=1; echo $x', null],
    ['bash script.sh', null],
    ['xargs echo', null],
    ['command -v rm', null],
  ];

  it.each(rows)('%j -> %j', (command, reason) => {
    // Runs in the project folder, which the validator hands on to sandboxLineReason as the working
    // directory. The script.sh named in one row exists there and holds a single echo.
    expectVerdict(command, true, reason);
  });
});
