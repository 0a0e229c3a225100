/** One row of a course list as the server sends it. */
export interface CourseEntry {
  tePlanCourseId: string | number;
  courseName?: string;
  courseThumbnail?: string | null;
  courseUrl?: string | null;
  allSchoolClassName?: string | null;
  infoShow1Str?: string | null;
  infoShow3Str?: string | null;
  infoShow4Str?: string | null;
  infoShow5Str?: string | null;
  infoTime1Str?: string | null;
  infoTime3Str?: string | null;
  infoTime4Str?: string | null;
  makeUpExamExist?: number | string | null;
  makeUpExamTimeInfo?: string | null;
  [field: string]: unknown;
}

/** The answer of the elective check. */
export interface ElectiveRequirement {
  needElectiveCourse: boolean;
  requiredNum: number;
  selectedNum: number;
}

export const SHOWN = '显示';
