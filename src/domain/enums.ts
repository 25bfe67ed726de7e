/** The enumerations shared by the whole app. Each is stored by member name; the arrays keep value order. */

export const gradeStatuses = ['normal', 'notSubmitted', 'exempt'] as const;
export type GradeStatus = (typeof gradeStatuses)[number];

export const activityTypes = ['numeric', 'rubric'] as const;
export type ActivityType = (typeof activityTypes)[number];

export const categoryKinds = ['standard', 'dailyPoints'] as const;
export type CategoryKind = (typeof categoryKinds)[number];

export const attendanceStatuses = ['present', 'absent', 'late'] as const;
export type AttendanceStatus = (typeof attendanceStatuses)[number];

export const curriculumStages = ['eso', 'primary', 'batxillerat'] as const;
export type CurriculumStage = (typeof curriculumStages)[number];

export const gradeScaleKinds = ['catalan', 'numeric'] as const;
export type GradeScaleKind = (typeof gradeScaleKinds)[number];

export const themePreferences = ['system', 'light', 'dark'] as const;
export type ThemePreference = (typeof themePreferences)[number];

export const esferaColumnKinds = ['competencies', 'subject', 'empty'] as const;
export type EsferaColumnKind = (typeof esferaColumnKinds)[number];
