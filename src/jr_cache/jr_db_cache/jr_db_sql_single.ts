// One condition or one assignment of a where-clause maker.

export class JRRelation {
  static readonly equal = new JRRelation('equal', 0);

  /** Position of the relation in `JRSingleSql.relationStr`. */
  readonly index: number;
  readonly name: string;

  private constructor(name: string, index: number) {
    this.name = name;
    this.index = index;
  }

  toString(): string {
    return `JRRelation.${this.name}`;
  }
}

export class JRSingleSql {
  /** Relation texts by the relation's position. */
  static readonly relationStr: readonly string[] = ['=', '<', '>', '<=', '>=', '!='];

  /** The column name. */
  key: string;
  /** Text, whole or real number, truth value or null; may be set after creation. */
  value: unknown;
  relation: JRRelation;
  /** Always "AND": the where text joins every condition with it. */
  connective = 'AND';

  constructor(key: string, value: unknown = null, relation: JRRelation = JRRelation.equal) {
    this.key = key;
    this.value = value;
    this.relation = relation;
  }
}
