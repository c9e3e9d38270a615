// PostgreSQL's dialect with an introspector that sees only the schema the connection works in
// (its search_path). Kysely's own lists the tables of every schema, so the Migrator would take
// another schema's migration table for its own, and a schema dropped meanwhile fails the list.
import {
  type DatabaseIntrospector,
  type DatabaseMetadata,
  type Kysely,
  PostgresDialect,
  type SchemaMetadata,
  sql,
  type TableMetadata,
} from "kysely";

class CurrentSchemaIntrospector implements DatabaseIntrospector {
  constructor(private readonly db: Kysely<unknown>) {}

  async getSchemas(): Promise<SchemaMetadata[]> {
    return (await sql<SchemaMetadata>`SELECT current_schema() AS name`.execute(this.db)).rows;
  }

  async getTables(): Promise<TableMetadata[]> {
    const { rows } = await sql<{ name: string; schema: string; kind: string }>`
      SELECT table_name AS name, table_schema AS schema, table_type AS kind
      FROM information_schema.tables WHERE table_schema = current_schema()`.execute(this.db);
    return rows.map((t) => ({ name: t.name, schema: t.schema, isView: t.kind === "VIEW", columns: [] }));
  }

  async getMetadata(): Promise<DatabaseMetadata> {
    return { tables: await this.getTables() };
  }
}

export class OneSchemaPostgresDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new CurrentSchemaIntrospector(db);
  }
}
