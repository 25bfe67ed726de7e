import type { ComponentType } from 'react';
import type { GroupTab } from './route-args';

type Group = { readonly groupId: number };

/** The screen of every route; the composition root fills it, so the shell imports no feature. */
export interface AppScreens {
  readonly home: ComponentType;
  readonly groupEdit: ComponentType<{ readonly groupId: number | null }>;
  /** Drawn beneath every screen of its group; `onTabChange` keeps the tab in the location. */
  readonly groupShell: ComponentType<
    Group & {
      readonly initialTab: GroupTab;
      readonly snack: string | null;
      readonly onTabChange?: (tab: GroupTab) => void;
    }
  >;
  readonly importStudents: ComponentType<Group & { readonly text: string | null }>;
  readonly studentEdit: ComponentType<Group & { readonly studentId: number | null }>;
  readonly studentDetail: ComponentType<Group & { readonly studentId: number }>;
  readonly formula: ComponentType<Group>;
  readonly competencies: ComponentType<Group>;
  readonly activityEdit: ComponentType<
    Group & { readonly activityId: number | null; readonly categoryId: number | null }
  >;
  readonly gradeEntry: ComponentType<Group & { readonly activityId: number }>;
  readonly rubricAssess: ComponentType<Group & { readonly activityId: number; readonly studentId: number }>;
  readonly attendanceHistory: ComponentType<Group>;
  readonly groupReport: ComponentType<Group>;
  /** Drawn over the group's report; no term id shows the term the group shows. */
  readonly esfera: ComponentType<Group & { readonly termId: number | null }>;
  readonly esferaColumns: ComponentType<Group>;
  readonly onboarding: ComponentType;
  readonly settings: ComponentType;
  readonly terms: ComponentType;
  readonly backup: ComponentType;
  readonly privacyPolicy: ComponentType;
  readonly licences: ComponentType;
  readonly pointReasons: ComponentType;
  readonly rubrics: ComponentType;
  readonly rubricEditor: ComponentType<{ readonly rubricId: number | null }>;
  /** A location with no route, or with an id that is not one. */
  readonly notFound: ComponentType;
}
