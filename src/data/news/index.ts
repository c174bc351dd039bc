/**
 * The news domain's queries: what each operation is asked and what its reply becomes for the
 * screens. Replies are read raw only here. The home tab's queries live in a module of their own,
 * so the start-up script carries only them.
 */
export * from './feed'
export * from './home'
export * from './articles'
