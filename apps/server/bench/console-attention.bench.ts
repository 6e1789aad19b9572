// The today call with its attention list: 1,000 staff, each with two planned outlets a day, a
// tenth refused a check-in today, 10,000 visits of a month; against the phone's current-activity
// call, as console-today measures it (console-day-bench.ts).
import { consoleDayBench } from './console-day-bench';

void consoleDayBench('console-attention', true);
