import {
  createQueryId,
  type Compilable,
  type CompiledQuery,
  type DialectAdapter,
  type Kysely,
  type RawBuilder,
} from 'kysely';

/** Stands in for a value while a query is built; replaced by the real one at each run. */
class Slot {
  constructor(readonly index: number) {}
}

export type ArgSlot = <T>(index: number) => T;

interface Template {
  compiled: CompiledQuery;
  /** For each parameter: the argument index it takes, or -1 to keep the value built in. */
  slots: number[];
}

/**
 * A hot query built and compiled once per shape, then run with fresh values bound as its
 * parameters: on SQLite, building and compiling cost about as much as running it. `build`
 * must pass each `arg(i)` as a value (never into SQL text), and the SQL it makes must
 * depend on `shape` alone (a text, or a plain object of flags and counts).
 */
export class ReusableQuery<DB, Row, Shape extends string | object = string> {
  // Per database (its transactions share the adapter), since dialects write different SQL.
  private readonly templates = new WeakMap<DialectAdapter, Map<string, Template>>();

  constructor(
    private readonly build: (
      db: Kysely<DB>,
      arg: ArgSlot,
      shape: Shape,
    ) => Compilable<Row> | RawBuilder<Row>,
  ) {}

  async run(db: Kysely<DB>, shape: Shape, args: readonly unknown[]): Promise<Row[]> {
    const template = this.template(db, shape);
    const built = template.compiled.parameters;
    const parameters = template.slots.map((slot, i) => (slot === -1 ? built[i] : args[slot]));
    const query: CompiledQuery<Row> = {
      ...template.compiled,
      queryId: createQueryId(),
      parameters,
    };
    const result = await db.executeQuery(query);
    return result.rows;
  }

  private template(db: Kysely<DB>, shape: Shape): Template {
    const adapter = db.getExecutor().adapter;
    let byShape = this.templates.get(adapter);
    if (byShape === undefined) {
      byShape = new Map();
      this.templates.set(adapter, byShape);
    }
    const key = typeof shape === 'string' ? shape : JSON.stringify(shape);
    let template = byShape.get(key);
    if (template === undefined) {
      const arg: ArgSlot = <T>(index: number) => new Slot(index) as unknown as T;
      const built = this.build(db, arg, shape);
      const compiled = isRaw(built) ? built.compile(db) : built.compile();
      const slots = compiled.parameters.map((p) => (p instanceof Slot ? p.index : -1));
      template = { compiled, slots };
      byShape.set(key, template);
    }
    return template;
  }
}

function isRaw<Row>(q: Compilable<Row> | RawBuilder<Row>): q is RawBuilder<Row> {
  return 'isRawBuilder' in q && q.isRawBuilder;
}
