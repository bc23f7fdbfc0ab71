// Host entry point. The start-up sequence lands here with the desktop shell.
import { hostLogger } from './logger';

hostLogger.info('Host started', 'Main');
await hostLogger.flush();
