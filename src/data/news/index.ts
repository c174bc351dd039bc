/**
 * The news domain's queries: what each operation is asked and what its reply becomes for the
 * screens. Replies are read raw only here. The home tab's own queries are in `front-page.ts`,
 * imported from there: a screen opened by a link loads none of them.
 */
export * from './feed'
export * from './articles'
