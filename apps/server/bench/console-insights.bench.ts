// The Ringkasan reply of 4 weeks against the today page's reply on SQLite
// (console-insights-bench.ts).
import { consoleInsightsBench } from './console-insights-bench';

void consoleInsightsBench('console-insights');
