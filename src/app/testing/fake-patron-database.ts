import { ListQuery, PatronDatabase } from '../supporters/patron-database';

/**
 * Stands in for the online database: values by path, and lists whose children keep their push
 * order, which the real database uses to order children that tie on the ordering child.
 */
export class FakePatronDatabase implements PatronDatabase {
  readonly values = new Map<string, unknown>();
  readonly lists = new Map<string, Array<Record<string, unknown>>>();
  readonly queries: Array<{ path: string; query: ListQuery }> = [];
  /** Makes the reads of these paths fail; "list:<tier or child>" names one query. */
  readonly failing = new Set<string>();

  async readValue(path: string): Promise<unknown> {
    if (this.failing.has(path)) throw new Error(`read of ${path} failed`);
    return this.values.get(path) ?? null;
  }

  async readList(path: string, listQuery: ListQuery): Promise<unknown[]> {
    this.queries.push({ path, query: listQuery });
    const name = `list:${listQuery.equalTo ?? listQuery.orderByChild}`;
    if (this.failing.has(name)) throw new Error(`query ${name} failed`);
    const child = (record: Record<string, unknown>) => record[listQuery.orderByChild] as string | number;
    let children = [...(this.lists.get(path) ?? [])]
      .map((record, order) => ({ record, order }))
      .sort((a, b) => (child(a.record) < child(b.record) ? -1 : child(a.record) > child(b.record) ? 1 : a.order - b.order))
      .map(({ record }) => record);
    if (listQuery.equalTo !== undefined) children = children.filter((record) => child(record) === listQuery.equalTo);
    if (listQuery.startAt !== undefined) children = children.filter((record) => child(record) >= listQuery.startAt!);
    if (listQuery.limitToFirst !== undefined) children = children.slice(0, listQuery.limitToFirst);
    return children.map((record) => structuredClone(record));
  }
}
