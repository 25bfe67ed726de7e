import { RubricAssessScreen } from './rubric-assess-screen';
import { RubricEditorScreen } from './rubric-editor-screen';
import { RubricsScreen } from './rubrics-screen';

/** The rubric screens, loaded together on the first visit to any of them. */
export const rubricScreens = {
  rubrics: RubricsScreen,
  rubricEditor: RubricEditorScreen,
  rubricAssess: RubricAssessScreen,
};
