import type { ReactNode } from 'react';
import type { AppScreens } from '../../core/router/app-screens';
import { NotFoundScreen, NotReadyScreen } from './not-ready-screen';

/** The screens built and filled in by the composition root, which have no placeholder any more. */
type BuiltScreens =
  | 'pointReasons'
  | 'studentDetail'
  | 'groupReport'
  | 'competencies'
  | 'formula'
  | 'activityEdit'
  | 'gradeEntry'
  | 'attendanceHistory'
  | 'settings'
  | 'terms'
  | 'privacyPolicy'
  | 'licences'
  | 'rubrics'
  | 'rubricEditor'
  | 'rubricAssess';

/** Every other route on its "not there yet" page, titled with the screen it will be. */
export function placeholderScreens(footer?: ReactNode): Omit<AppScreens, BuiltScreens> {
  const page = (title: string) =>
    function Placeholder() {
      return <NotReadyScreen title={title} footer={footer} />;
    };
  return {
    home: function Home() {
      return <NotReadyScreen title="Inici" footer={footer} home />;
    },
    groupEdit: ({ groupId }) => (
      <NotReadyScreen title={groupId === null ? 'Grup nou' : 'Edita el grup'} footer={footer} />
    ),
    groupShell: page('Grup'),
    importStudents: page('Importa alumnes'),
    studentEdit: ({ studentId }) => (
      <NotReadyScreen title={studentId === null ? 'Alumne nou' : "Edita l'alumne"} footer={footer} />
    ),
    esfera: page('Passa a esfer@'),
    esferaColumns: page('Columnes per a esfer@'),
    onboarding: page('Benvinguda'),
    backup: page('Còpia de seguretat'),
    notFound: NotFoundScreen,
  };
}
