// The kinds of transaction a list is asked for, as the API names them: -1 for every kind. Apart
// from the contract's schemas, so that the app reads them without the schema library.
export const EXECUTION_TYPES = ['-1', '1', '2', '3', '4', '5'] as const;
export type ExecutionType = (typeof EXECUTION_TYPES)[number];
