// The wire types live with their schemas in src/domain/wire, where the backend takes them too.
export type * from '../domain/wire';
