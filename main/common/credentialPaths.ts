// Where credentials usually live: below a home folder (suffixes) and in the system. The sandbox
// refuses commands that name them; the folder policy refuses folders that hold them.
export const CREDENTIAL_HOME_PATHS = ['/.ssh', '/.aws', '/.gnupg', '/.config/gcloud', '/.kube'];
export const CREDENTIAL_SYSTEM_PATHS = ['/etc/shadow', '/etc/passwd'];
// The usual credential stores, as sensitive as the rows above.
export const MORE_CREDENTIAL_HOME_PATHS = ['/.netrc', '/.npmrc', '/.pypirc', '/.git-credentials', '/.docker/config.json', '/.config/gh'];
export const MORE_CREDENTIAL_SYSTEM_PATHS = ['/etc/gshadow'];
/** Folders holding any user's keys, as the sandbox's "/home/<name>/.ssh" and "/root/.ssh". */
export const ANY_USER_KEY_FOLDERS = [/^\/home\/[^/]+\/\.ssh(?:\/|$)/, /^\/root\/\.ssh(?:\/|$)/];
