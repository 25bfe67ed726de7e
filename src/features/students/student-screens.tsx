import type { AppScreens } from '../../core/router/app-screens';
import { StudentEditScreen } from './edit/student-edit-screen';
import { ImportStudentsScreen } from './import/import-students-screen';

/** The routed screens of students: importing a list, and creating or editing one student. */
export const studentScreens: Pick<AppScreens, 'importStudents' | 'studentEdit'> = {
  importStudents: ImportStudentsScreen,
  studentEdit: StudentEditScreen,
};
