/** Rows of the core tables and the queries the calls share. */
import type { Database } from 'better-sqlite3';

export interface SchoolRow {
  id: number;
  path: string;
  name: string;
  sort: number;
}

/**
 * One enrolment: a students row joined with its accounts row, which supplies code and name. An
 * account enrolled at two schools gives two of these, with different ids and the same accountId.
 */
export interface StudentRow {
  id: number;
  accountId: number;
  schoolId: number;
  /** The account: the ID number. */
  code: string;
  name: string;
  /**
   * Text from the student_id column, not the row key. Queries here look a student up by the
   * numeric id; this value only goes out in studentRecord.
   */
  studentId: string;
  passwordHash: string;
  showType: number;
  lookupOrder: number;
  /**
   * listedSchoolsOf keeps an enrolment only when this is 1. studentById and studentAt ignore it,
   * so an unlisted enrolment is still found by them.
   */
  listed: number;
  studentNo: string;
  studentTestNo: string;
  phone: string;
  sex: number;
  grade: string;
  semester: string;
  professionalName: string;
  cultivationLevel: string;
  className: string;
  /** JSON object of further record fields. */
  info: string;
}

/**
 * The aliases must match the field names of StudentRow, because the query results are only cast to
 * that type and a mismatch would surface as undefined. The st and a prefixes come from
 * STUDENT_FROM, so the two are used together.
 */
const STUDENT_COLUMNS = `
  st.id, st.account_id AS accountId, st.school_id AS schoolId, a.code, a.name, st.student_id AS studentId,
  st.password_hash AS passwordHash, st.show_type AS showType, st.lookup_order AS lookupOrder, st.listed,
  st.student_no AS studentNo, st.student_test_no AS studentTestNo, st.phone, st.sex, st.grade, st.semester,
  st.professional_name AS professionalName, st.cultivation_level AS cultivationLevel,
  st.class_name AS className, st.info`;

const STUDENT_FROM = `FROM students st JOIN accounts a ON a.id = st.account_id`;

export function schoolByPath(db: Database, path: string): SchoolRow | undefined {
  return db.prepare('SELECT id, path, name, sort FROM schools WHERE path = ?').get(path) as
    SchoolRow | undefined;
}

export function allSchools(db: Database): SchoolRow[] {
  return db.prepare('SELECT id, path, name, sort FROM schools ORDER BY sort, id').all() as SchoolRow[];
}

export function studentById(db: Database, id: number): StudentRow | undefined {
  return db.prepare(`SELECT ${STUDENT_COLUMNS} ${STUDENT_FROM} WHERE st.id = ?`).get(id) as
    StudentRow | undefined;
}

/** The enrolment of an account at one school. */
export function studentAt(db: Database, schoolId: number, accountCode: string): StudentRow | undefined {
  return db
    .prepare(`SELECT ${STUDENT_COLUMNS} ${STUDENT_FROM} WHERE st.school_id = ? AND a.code = ?`)
    .get(schoolId, accountCode) as StudentRow | undefined;
}

/** Schools the central lookup names for an account, in lookup order. */
export function listedSchoolsOf(db: Database, accountCode: string): SchoolRow[] {
  // The student's own lookup_order decides first; the school's sort and id only break ties.
  // Schools with lookup orders 2 and 1 come back as the second, then the first, whatever their
  // sort.
  return db
    .prepare(
      `SELECT s.id, s.path, s.name, s.sort ${STUDENT_FROM} JOIN schools s ON s.id = st.school_id
       WHERE a.code = ? AND st.listed = 1 ORDER BY st.lookup_order, s.sort, s.id`,
    )
    .all(accountCode) as SchoolRow[];
}

/**
 * Always gives an object that can be spread: malformed JSON, null, a number or an array such as
 * [1] becomes {}, so a bad info column costs the extra fields but not the whole record.
 */
function parseInfo(info: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(info);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** The student record as the app stores it (`data` of getStudentInfo). */
export function studentRecord(student: StudentRow, school: SchoolRow): Record<string, unknown> {
  // Empty parts drop out before joining, so no double spaces appear: grade 2023, no professional
  // name and level 本科 give "2023级 本科".
  const allProfessionalName = [
    student.grade ? `${student.grade}级` : '',
    student.professionalName,
    student.cultivationLevel,
  ]
    .filter(Boolean)
    .join(' ');
  // The info fields are spread first so that the columns win: a grade inside info is overwritten
  // by the grade column, even when that column is empty.
  return {
    ...parseInfo(student.info),
    studentId: student.studentId,
    studentName: student.name,
    studentIdCard: student.code,
    studentNo: student.studentNo,
    studentTestNo: student.studentTestNo,
    studentPhone: student.phone,
    studentSex: student.sex,
    schoolName: school.name,
    professionalName: student.professionalName,
    cultivationLevelConcat: student.cultivationLevel,
    allProfessionalName,
    allSchoolClassName: student.className,
    showType: student.showType,
    grade: student.grade,
    semester: student.semester,
  };
}
