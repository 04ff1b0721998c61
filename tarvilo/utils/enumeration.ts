/** Each member of an enumeration as a constant named after itself. */
export type EnumMembers<M extends string> = { readonly [K in M]: K };

/**
 * What every enumeration of the engine needs on the wire: members cross
 * boundaries by name (and some also by their position), and print as
 * "TypeName.member".
 */
export interface EnumHelpers<M extends string> {
  /** The members in declaration order; a member's position is its index. */
  readonly values: readonly M[];
  indexOf(member: M): number;
  /** The member at that index, or undefined outside the range. */
  atIndex(index: number): M | undefined;
  /** The member whose name is exactly `name` (no trimming, case-sensitive). */
  byName(name: string): M | undefined;
  /** "TypeName.member". */
  print(member: M): string;
}

/**
 * Defines a string enumeration whose members are their own names, so a member
 * is both a value (`MaddLength.strict`) and, with a same-named type alias, a type.
 */
export function defineEnum<const M extends string>(
  typeName: string,
  values: readonly M[],
): EnumMembers<M> & EnumHelpers<M> {
  const members = Object.fromEntries(values.map((value) => [value, value])) as EnumMembers<M>;
  const helpers: EnumHelpers<M> = {
    values: Object.freeze([...values]),
    indexOf: (member) => values.indexOf(member),
    atIndex: (index) => (Number.isInteger(index) ? values[index] : undefined),
    byName: (name) => values.find((value) => value === name),
    print: (member) => `${typeName}.${member}`,
  };
  return Object.freeze({ ...members, ...helpers }) as EnumMembers<M> & EnumHelpers<M>;
}
