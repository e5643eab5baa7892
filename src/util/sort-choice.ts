// One way of ordering a list, as a list's sort menu offers it.
export interface SortChoice<T> {
  readonly value: T;
  readonly label: string;
}
