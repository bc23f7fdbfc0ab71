// Every enumeration of the service API, in one place; records and arguments use these names.
import { serviceSdl, type SchemaModule } from '../schema';

export const enumsModule: SchemaModule = {
  typeDefs: serviceSdl('enums'),
};
