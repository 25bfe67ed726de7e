// A small real world for the gradebook's tests: a group, a term, students, two standard blocks, a
// points block and a few activities, written through the real repositories.
import type { AppDatabase } from '../../../data/db/app-database';
import { GradebookRepository } from '../../../data/repositories/gradebook-repository';

export interface GradebookWorld {
  readonly groupId: number;
  readonly termId: number;
  readonly studentIds: number[];
  readonly exams: number;
  readonly attitude: number;
  readonly works: number;
  readonly exam1: number;
  readonly exam2: number;
  readonly outOf20: number;
}

export function seedGradebook(db: AppDatabase, studentCount = 3): GradebookWorld {
  const repo = new GradebookRepository(db);
  const groupId = db.groups.insert({ name: '2n ESO B', subject: 'Matemàtiques' });
  const termId = db.terms.insert({ name: '1r trimestre', startDay: '2025-09-08', endDay: '2025-12-19' });
  const names = ['Aina Puig', 'Biel Serra', 'Carla Vidal', 'Dani Roca', 'Eva Mas', 'Fèlix Soler'];
  const studentIds = Array.from({ length: studentCount }, (_, i) => {
    const [firstName, lastName] = (names[i % names.length] ?? 'Alumne X').split(' ') as [string, string];
    return db.students.insert({
      groupId,
      firstName,
      lastName: i < names.length ? lastName : `${lastName}${i}`,
    });
  });
  const block = (name: string, kind: 'standard' | 'dailyPoints', weight: number) =>
    repo.saveCategory({ groupId, termId, name, kind, weight });
  const exams = block('Exàmens', 'standard', 50);
  const attitude = block('Actitud', 'dailyPoints', 20);
  const works = block('Treballs', 'standard', 30);
  const activity = (name: string, day: string, maxScore: number, categoryId = exams) =>
    repo.addActivity({
      categoryId,
      name,
      day,
      maxScore,
      weight: 1,
      type: 'numeric',
      rubricId: null,
      description: '',
    });
  return {
    groupId,
    termId,
    studentIds,
    exams,
    attitude,
    works,
    exam1: activity('Examen 1', '2025-10-01', 10),
    exam2: activity('Examen 2', '2025-11-05', 10),
    outOf20: activity('Projecte', '2025-11-20', 20, works),
  };
}
