/** A language's copy of a text table: the same keys and shapes as the English one. */
export type Catalog<T> = { readonly [K in keyof T]: T[K] };
