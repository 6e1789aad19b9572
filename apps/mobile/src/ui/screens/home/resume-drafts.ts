import { reach } from '../../../core/app-feature';
import { FMRControllerToken, LocalDataToken, ReportControllerToken } from '../../../core/tokens';
import { ActivityController } from '../../../core/controllers/activity-controller';
import { resumeQuestion } from '../../../core/controllers/rack-report-controller';
import { boxDrafts } from '../../../core/configs/local-data/drafts';
import { confirmThen } from '../../components/confirm';
import { AppNavigator } from '../../navigation/app-navigator';

let isResumed = false;

/**
 * Once per run, on the first home screen: an app the system closed comes back to the activity
 * screen it was on (its form kept in the box), or asks whether to go on with the report rack
 * whose page was being typed; "Batal" drops that page.
 */
export function resumeDrafts(): void {
  if (isResumed) return;
  isResumed = true;
  const screen = ActivityController.draftScreen(boxDrafts, reach(LocalDataToken).userData?.mdCode);
  if (screen) {
    AppNavigator.push(screen);
    return;
  }
  for (const report of [reach(ReportControllerToken), reach(FMRControllerToken)]) {
    const kept = report.keptDraft;
    if (!kept) continue;
    confirmThen(
      resumeQuestion(kept),
      () => void report.resumeDraft(),
      () => report.discardDraft(),
    );
    return;
  }
}
