/**
 * The field schemas moved to `schemas/fields.ts`, which the queries read as well as the routes.
 * This name stays only for the command line's record kinds until they read it from there.
 */
export { FORMATS } from '../schemas/fields';
