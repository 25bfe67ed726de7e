import type { CoreApi } from '../../worker/core-api';
import type { CoreRemote } from './core-remote';

/**
 * `CoreRemote` is what the UI reads of the core; the worker serves `CoreApi`. This fails to compile
 * as soon as the UI expects a member or a signature the worker does not serve.
 */
export type CoreApiServesTheUi = CoreApi extends CoreRemote ? true : never;
export const coreApiServesTheUi: CoreApiServesTheUi = true;
