import type { ReactNode } from 'react';
import type { AppScreens } from '../../core/router/app-screens';
import { NotFoundScreen, NotReadyScreen } from './not-ready-screen';

/** Every route on its "not there yet" page, titled with the screen it will be. */
export function placeholderScreens(footer?: ReactNode): AppScreens {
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
    studentDetail: page('Alumne'),
    formula: page('Fórmula'),
    competencies: page('Competències'),
    activityEdit: ({ activityId }) => (
      <NotReadyScreen title={activityId === null ? 'Activitat nova' : "Edita l'activitat"} footer={footer} />
    ),
    gradeEntry: page("Notes de l'activitat"),
    rubricAssess: page('Avaluació amb rúbrica'),
    attendanceHistory: page("Historial d'assistència"),
    groupReport: page('Informe del grup'),
    onboarding: page('Benvinguda'),
    settings: page('Ajustos'),
    terms: page('Trimestres'),
    backup: page('Còpia de seguretat'),
    pointReasons: page('Motius dels punts'),
    rubrics: page('Rúbriques'),
    rubricEditor: ({ rubricId }) => (
      <NotReadyScreen title={rubricId === null ? 'Rúbrica nova' : 'Rúbrica'} footer={footer} />
    ),
    notFound: NotFoundScreen,
  };
}
