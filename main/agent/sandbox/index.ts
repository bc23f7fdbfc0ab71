export { CommandValidator, type CommandVerdict, type ValidatorOptions } from './commandValidator';
export { detectSandboxMode, resetSandboxCache, probeSandboxMode, type SandboxMode, type SandboxModeName } from './detect';
export { sandboxedExec, SANDBOX_ALLOWED_DOMAINS } from './exec';
export { buildBwrapArgs, execBubblewrap, pathExists, shellQuote, type SandboxOptions, type SandboxRunOptions } from './bubblewrap';
export { buildSeatbeltProfile, buildSeatbeltArgs, buildSeatbeltEnvironment, execSeatbelt } from './seatbelt';
export { buildWslArgs, execBubblewrapWsl, winToWslPath } from './wsl';
export { startSocatProxy, stopProxies, type SocatProxy } from './socatForwarder';
export { runShellCommand, CommandFailure, type CommandOutput } from './shellCommand';
