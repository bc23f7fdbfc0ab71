// The modules of the service's schema; a later subsystem adds its own module here.
import type { SchemaModule } from '../schema';
import { accountsModule } from './accounts';
import { integrationsModule } from './integrations';
import { iotModule } from './iot';
import { mcpModule } from './mcp';
import { organizationsModule } from './organizations';
import { projectsModule } from './projects';
import { sessionsModule } from './sessions';
import { toolsModule } from './tools';
import { usersModule } from './users';

export const SCHEMA_MODULES: SchemaModule[] = [
  usersModule,
  organizationsModule,
  projectsModule,
  sessionsModule,
  iotModule,
  toolsModule,
  accountsModule,
  integrationsModule,
  mcpModule,
];
