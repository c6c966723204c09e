/**
 * The operator's view of product usage: stored event counts by UTC day and catalogue entry,
 * newest day first, read from the server's database (DATA_DIR) without changing it.
 */
import { usageSummaryLines } from '../src/analytics/analytics_summary';
import { dataDirFrom } from '../src/settings';

for (const line of await usageSummaryLines(dataDirFrom(process.env))) console.log(line);
