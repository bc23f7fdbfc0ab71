// The modules of the service's schema, one per area; a later subsystem adds its own module here.
import type { SchemaModule } from '../schema';
import { accountsModule } from './accounts';
import { billingModule } from './billing';
import { connectorsModule } from './connectors';
import { enumsModule } from './enums';
import { filesModule } from './files';
import { githubModule } from './github';
import { integrationsModule } from './integrations';
import { iotModule } from './iot';
import { livingDocumentsModule } from './livingDocuments';
import { mcpModule } from './mcp';
import { messagesModule } from './messages';
import { organizationsModule } from './organizations';
import { projectsModule } from './projects';
import { providersModule } from './providers';
import { sessionsModule } from './sessions';
import { toolsModule } from './tools';
import { usageModule } from './usage';
import { usersModule } from './users';

/**
 * An area joins this list by its entry here: importing a module without adding it leaves its type
 * definitions and resolvers out. enumsModule brings type definitions alone, while modules such as
 * filesModule and githubModule pair them with resolvers. Importers share this one array, so a
 * change made to it at run time is seen by all of them.
 */
export const SCHEMA_MODULES: SchemaModule[] = [
  enumsModule,
  usersModule,
  organizationsModule,
  projectsModule,
  sessionsModule,
  messagesModule,
  providersModule,
  githubModule,
  filesModule,
  usageModule,
  billingModule,
  livingDocumentsModule,
  connectorsModule,
  iotModule,
  toolsModule,
  accountsModule,
  integrationsModule,
  mcpModule,
];
