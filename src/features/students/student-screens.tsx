import { StudentEditScreen } from './edit/student-edit-screen';
import { ImportStudentsScreen } from './import/import-students-screen';

/** The routed screens of students, loaded together: importing a list, and creating or editing one. */
export const studentScreens = {
  importStudents: ImportStudentsScreen,
  studentEdit: StudentEditScreen,
};
