/*
 * Fills a database with a fixed demo data set and adds single tasks to it later. The task lists
 * hold no ids or dates: they name a project by code and a deadline in days from today, and
 * `seedDemoData` turns both into real values once users and projects are inserted. Password hashes
 * are kept for the life of the process and shared by later seedings. `assignNewTask` needs a
 * database that already has a project.
 */
import { hashPassword, type PasswordHash } from './auth';
import type { Db } from './db';
import { addDays } from './dates';
import { createTask, type NewTask } from './tasks';
import { insertUser, type NewUser } from './users';

/**
 * The order matters: `seedDemoData` matches hashes and user ids to these accounts by index, then
 * gives the operator list to index 0, the tech list to index 1 and the admin list to index 2.
 * Moving an entry hands its tasks to someone else.
 */
export const DEMO_ACCOUNTS = [
  {
    email: 'mario.rossi@kovalt.example',
    displayName: 'Mario Rossi',
    department: 'Officina',
    shiftStart: '08:30',
    shiftEnd: '17:30',
    role: 'operator',
  },
  {
    email: 'luca.bianchi@kovalt.example',
    displayName: 'Luca Bianchi',
    department: 'Manutenzione',
    shiftStart: '07:00',
    shiftEnd: '16:00',
    role: 'tech',
  },
  {
    email: 'anna.verdi@kovalt.example',
    displayName: 'Anna Verdi',
    department: 'Direzione Tecnica',
    shiftStart: '09:00',
    shiftEnd: '18:00',
    role: 'admin',
  },
] as const satisfies readonly Omit<NewUser, 'password'>[];

/**
 * The index of a reason is stored as its `position`, so 'Attesa materiale' gets 0 and 'Personale
 * non disponibile' gets 4.
 */
export const POSTPONE_REASONS = [
  'Attesa materiale',
  'Attesa cliente',
  'Priorità cambiata',
  'Problema tecnico',
  'Personale non disponibile',
] as const;

/**
 * Inserted in this order, so 'OFF' gets the lowest id and is the project that `assignNewTask`
 * picks.
 */
const PROJECTS = [
  { code: 'OFF', name: 'Officina Meccanica', color: '#2563EB' },
  { code: 'PRD', name: 'Linea Produzione', color: '#9333EA' },
  { code: 'LAB', name: 'Laboratorio Qualità', color: '#0D9488' },
] as const;

/**
 * Taken from PROJECTS itself, so a task that names a code missing there does not compile.
 */
type ProjectCode = (typeof PROJECTS)[number]['code'];
/**
 * A task as written in the lists below: `project` and `due` stand in for the three members that
 * are known only while seeding.
 */
type SeedTask = Omit<NewTask, 'projectId' | 'assigneeId' | 'dueDate'> & {
  project: ProjectCode;
  /** Days from today; null for no deadline. */
  due: number | null;
};

/**
 * In milliseconds, the unit of `now`.
 */
const HOUR = 3_600_000;

const LONG_DESCRIPTION = [
  'La saldatrice robotizzata della cella 3 impiega 48 secondi per pezzo contro i 40 previsti.',
  'Rilevare i tempi di ogni fase con il registro del controllore, confrontarli con il ciclo di',
  'riferimento e proporre una nuova sequenza dei punti di saldatura che riduca gli spostamenti a',
  'vuoto del braccio. Verificare con il laboratorio che la penetrazione resti nei limiti richiesti',
  'dal cliente prima di rilasciare il programma in produzione.',
].join(' ');

/**
 * A function, unlike the two lists below, because one snooze is set relative to `now`. The browser
 * of these 15 tasks should find each status at least once; the server tests count on 13 open tasks
 * (3 overdue, 3 due today) and 2 done, and look tasks up by title, so a change here reaches them.
 */
function operatorTasks(now: number): SeedTask[] {
  return [
    {
      project: 'OFF',
      title: 'Sostituire cuscinetti tornio CNC 2',
      description: 'Rumore anomalo sul mandrino a regimi alti: sostituire i cuscinetti anteriori.',
      taskType: 'bug',
      priority: 'highest',
      status: 'todo',
      due: -3,
      estimatedHours: 4,
      actualHours: 1.5,
      checklist: [
        ['Smontare il mandrino', true],
        ['Sostituire i cuscinetti', false],
        ['Prova a vuoto 30 minuti', false],
      ],
    },
    {
      project: 'PRD',
      title: 'Taratura pressa idraulica P4',
      taskType: 'prod',
      priority: 'high',
      status: 'in_progress',
      due: -1,
      estimatedHours: 3,
      actualHours: 2,
      snoozedUntil: now + 2 * HOUR,
    },
    {
      project: 'LAB',
      title: 'Controllo dimensionale lotto 4471',
      taskType: 'lab',
      priority: 'medium',
      status: 'blocked',
      due: -2,
      blockReason: 'Attesa materiale: calibro digitale in riparazione',
    },
    {
      project: 'OFF',
      title: 'Lubrificazione guide fresatrice F1',
      taskType: 'support',
      priority: 'medium',
      status: 'todo',
      due: 0,
      estimatedHours: 1,
      checklist: [
        ['Pulizia guide', true],
        ['Controllo livello olio', true],
        ['Ingrassaggio viti a ricircolo', false],
        ['Registrazione sul libretto macchina', false],
      ],
    },
    {
      project: 'PRD',
      title: 'Cambio stampo linea 2',
      taskType: 'prod',
      priority: 'highest',
      status: 'in_progress',
      due: 0,
      estimatedHours: 2,
      actualHours: 0.5,
      gitBranch: 'fix/stampo-linea-2',
      gitUrl: 'https://git.kovalt.example/produzione/linea2/-/tree/fix/stampo-linea-2',
    },
    {
      project: 'LAB',
      title: 'Report rugosità campioni settimana',
      taskType: 'lab',
      priority: 'low',
      status: 'review',
      due: 0,
      actualHours: 1.25,
    },
    {
      project: 'OFF',
      title: 'Aggiornare firmware PLC pressa',
      taskType: 'feature',
      priority: 'high',
      status: 'todo',
      due: 1,
      estimatedHours: 2.5,
      gitBranch: 'feature/plc-firmware-3.2',
    },
    {
      project: 'PRD',
      title: 'Ottimizzare ciclo saldatura robot',
      description: LONG_DESCRIPTION,
      taskType: 'feature',
      priority: 'medium',
      status: 'backlog',
      due: 3,
      estimatedHours: 6,
    },
    {
      project: 'OFF',
      title: 'Verifica impianto aria compressa',
      taskType: 'support',
      priority: 'low',
      status: 'todo',
      due: 2,
      postponeCount: 2,
      lastPostponeReason: 'Attesa cliente',
    },
    {
      project: 'PRD',
      title: 'Manuale operativo nuova linea',
      taskType: 'feature',
      priority: 'medium',
      status: 'todo',
      due: 7,
      estimatedHours: 8,
      checklist: [
        ['Raccogliere le schede macchina', false],
        ['Bozza capitolo sicurezza', false],
      ],
    },
    {
      project: 'PRD',
      title: 'Errore contapezzi linea 3',
      taskType: 'bug',
      priority: 'medium',
      status: 'todo',
      due: 10,
      estimatedHours: 1,
    },
    {
      project: 'LAB',
      title: 'Certificazione durometro',
      taskType: 'lab',
      priority: 'high',
      status: 'blocked',
      due: null,
      blockReason: 'Problema tecnico: manca il blocchetto di riferimento',
    },
    {
      project: 'OFF',
      title: 'Riordino magazzino utensili',
      taskType: 'support',
      priority: 'low',
      status: 'backlog',
      due: null,
    },
    {
      project: 'OFF',
      title: 'Riparazione perdita olio centralina',
      taskType: 'bug',
      priority: 'high',
      status: 'done',
      due: -1,
      estimatedHours: 2.5,
      actualHours: 3,
    },
    {
      project: 'LAB',
      title: 'Analisi scarti settimanale',
      taskType: 'lab',
      priority: 'medium',
      status: 'done',
      due: 0,
      actualHours: 1,
    },
  ];
}

const TECH_TASKS: SeedTask[] = [
  {
    project: 'OFF',
    title: 'Revisione quadro elettrico tornio 1',
    taskType: 'support',
    priority: 'high',
    status: 'todo',
    due: 0,
  },
  {
    project: 'PRD',
    title: 'Sensore di sicurezza barriera linea 1',
    taskType: 'bug',
    priority: 'highest',
    status: 'in_progress',
    due: -1,
  },
];

const ADMIN_TASKS: SeedTask[] = [
  {
    project: 'LAB',
    title: 'Piano audit qualità trimestrale',
    taskType: 'lab',
    priority: 'medium',
    status: 'todo',
    due: 5,
  },
];

// Re-seeding (between browser tests) would spend most of its time in scrypt; a user keeps
// their own salt and hash across re-seeds within one process while the password stays the same.
const seededHashes = new Map<string, PasswordHash>();

/**
 * Runs scrypt once for each pair of e-mail and password. The e-mail is part of the key, so
 * accounts that share a password still get a hash call, and with it a salt, of their own. The line
 * break keeps the two parts of the key apart.
 */
function seededHash(email: string, password: string): PasswordHash {
  const key = `${email}\n${password}`;
  let stored = seededHashes.get(key);
  if (stored === undefined) {
    stored = hashPassword(password);
    seededHashes.set(key, stored);
  }
  return stored;
}

/** Replaces everything in the database with the demo users, projects and tasks around `today`. */
export function seedDemoData(
  db: Db,
  { password, today, now }: { password: string; today: string; now: number },
): void {
  // Hashed before the transaction: the write lock is held only for the writes.
  const hashes = DEMO_ACCOUNTS.map((account) => seededHash(account.email, password));
  // One transaction for emptying and refilling: if an insert throws, the deletes are rolled back
  // too and the former data stays. `transaction` only wraps the function; the `()` at the end runs
  // it.
  db.transaction(() => {
    // Rows that point at others go before the rows they point at: checklist items before tasks,
    // tasks before projects and users. Another order could break a foreign key halfway. Emptying
    // `access_tokens` also signs everyone out.
    for (const table of [
      'idempotency_keys',
      'push_tokens',
      'task_events',
      'task_attachments',
      'checklist_items',
      'tasks',
      'access_tokens',
      'projects',
      'users',
      'postpone_reasons',
    ]) {
      // Table names come from the list above, never from outside.
      db.prepare(`DELETE FROM ${table}`).run();
    }
    // `map` keeps the order of DEMO_ACCOUNTS, so `hashes[index]` belongs to the same account and
    // `userIds` can be read by index below.
    const userIds = DEMO_ACCOUNTS.map((account, index) =>
      insertUser(db, { ...account, password }, hashes[index]),
    );
    const projectIds = new Map<ProjectCode, number>();
    const addProject = db.prepare('INSERT INTO projects (code, name, color) VALUES (?, ?, ?)');
    for (const project of PROJECTS) {
      // better-sqlite3 types the row id as number or bigint, hence the `Number`.
      projectIds.set(
        project.code,
        Number(addProject.run(project.code, project.name, project.color).lastInsertRowid),
      );
    }
    const addReason = db.prepare('INSERT INTO postpone_reasons (position, text) VALUES (?, ?)');
    POSTPONE_REASONS.forEach((reason, position) => addReason.run(position, reason));

    // Swaps `project` and `due` for an id and a date, and passes the rest of the task on
    // unchanged. With `today` at 2026-03-29 a `due` of -3 becomes 2026-03-26, while null stays
    // null and means no deadline. The loop above has put each code of PROJECTS in the map, so the
    // `?? 0` serves the type checker.
    const add = (assigneeId: number, tasks: readonly SeedTask[]) => {
      for (const { project, due, ...task } of tasks) {
        createTask(
          db,
          {
            ...task,
            projectId: projectIds.get(project) ?? 0,
            assigneeId,
            dueDate: due === null ? null : addDays(today, due),
          },
          now,
        );
      }
    };
    add(userIds[0], operatorTasks(now));
    add(userIds[1], TECH_TASKS);
    add(userIds[2], ADMIN_TASKS);
  })();
}

/** The task that the `assign` command creates: due today, so the board and reminders show it. */
export function assignNewTask(
  db: Db,
  {
    assigneeId,
    title,
    today,
    now,
  }: { assigneeId: number; title: string; today: string; now: number },
): number {
  // The lowest id is the project inserted first, 'OFF' after a seeding.
  const project = db
    .prepare<[], { id: number }>('SELECT id FROM projects ORDER BY id LIMIT 1')
    .get();
  // A task needs a project, so an unseeded database gets a message that names the command to run
  // first.
  if (project === undefined) throw new Error('Nessun progetto: esegui prima "seed".');
  return createTask(
    db,
    {
      projectId: project.id,
      title,
      description: 'Assegnato ora dal server dimostrativo.',
      taskType: 'support',
      priority: 'high',
      status: 'todo',
      dueDate: today,
      assigneeId,
      estimatedHours: 1,
    },
    now,
  );
}
