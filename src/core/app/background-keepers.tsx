import { CourseTermsKeeper } from './course-terms-keeper';
import { DecodeFailureLogger } from './decode-failure-logger';

/**
 * The routed app's background jobs, which render nothing: the course-terms keeper and the logger of
 * settings that could not be decoded. Their code comes just after the first screen's.
 */
export function BackgroundKeepers() {
  return (
    <>
      <CourseTermsKeeper />
      <DecodeFailureLogger />
    </>
  );
}
