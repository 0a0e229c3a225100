/**
 * The registration page's state and its fixed texts and calls: a plain record, so that the page can hand
 * in a reactive one, and the names the school's server uses.
 */
import type { UploadEntry } from '../upload/uploadBox';
import { createPaymentState, type PaymentState } from '../payment/tracking';
import { NO_FLOW, type FlowConfig, type StepKey } from './flow';
import type { MaterialAttribute } from './materials';
import { WINDOW_TEXTS, type RegistrationTime, type WindowVerdict } from './window';

export const REPORT_PAGE = 'pages/studentInfo/studentReport';
export const FACE_PAGE_PATH = '/pages/faceRecognition/faceRecognition_newStu';

export const REPORT_PATHS = {
  time: '/api/phone/getRegistrationTime.do',
  now: '/getNowTime.do',
  flow: '/api/phone/getStudentReportFlowConfig.do',
  reportStatus: '/api/phone/getReportStatus.do',
  info: '/api/phone/getStudentNewInfo.do',
  confirmInfo: '/api/phone/confirmStudentNewInfo.do',
  photo: '/api/phone/getStudentNewPhoto.do',
  addPhoto: '/api/phone/addStudentNewPhoto.do',
  confirmPhoto: '/api/phone/confirmStudentNewPhoto.do',
  face: '/api/phone/getStudentNewFaceInfo.do',
  materials: '/api/phone/getStudentNewData.do',
  saveMaterials: '/api/phone/saveStudentNewData.do',
  confirmMaterials: '/api/phone/confirmStudentNewData.do',
  confirmReport: '/api/phone/confirmReport.do',
} as const;

export const REPORT_TEXTS = {
  loading: '加载中',
  submitting: '提交中...',
  refused: '请求失败！',
  lost: '加载失败，请检查网络后重试',
  flowFailed: '报到流程加载失败，请重试',
  photoConfirmed: '确认成功',
  photoApproved: '照片已审核通过！',
  overSize: '上传图片大小不能超过1MB!',
  materialsSaved: '提交成功',
  materialsConfirmed: '材料确定成功',
  materialsLocked: '照片已确认！',
  confirmTitle: '提示',
  confirmMaterials: '是否确认报到材料无误?确认后将无法修改！',
  confirmWrongInfo: '确认信息有误后将不能继续报到，请联系学校核对修改。是否确认信息有误？',
  reported: '报到完成',
} as const;

export function missingMaterialText(name: string): string {
  return `请上传${name}！`;
}

/** The admission record: the fields the confirmation step shows, and the key sent back. */
export interface AdmissionRecord {
  studentNewId?: string | number;
  studentName?: string;
  studentSex?: unknown;
  payStatus?: boolean;
  /** 1 confirmed correct, 2 not answered, 3 reported wrong. */
  studentConfirm?: unknown;
  [field: string]: unknown;
}

/** The ID photo: `studentPhotoState` 1 approved, 2 waiting, 3 refused; `studentPhotoConfirm` 1 confirmed. */
export interface PhotoRecord {
  studentPhotoUrl?: string;
  studentPhotoState?: unknown;
  studentPhotoConfirm?: unknown;
  examineRemark?: string;
  [field: string]: unknown;
}

export type ReportStage = 'loading' | 'notSet' | 'failed' | 'ready';

export interface ReportState extends PaymentState {
  stage: ReportStage;
  /** What the page says when the window or the flow could not be read. */
  failedMsg: string;
  registrationTime: RegistrationTime;
  text1: string;
  descriptionMsg: string;
  setUpInfo: FlowConfig;
  flowMap: StepKey[];
  totalIndex: number;
  active: number;
  showSteps: boolean;
  /** 1 reported, 2 not yet. */
  reportStatus: number;
  userInfo: AdmissionRecord;
  submitBut: boolean;
  studentPhotoInfo: PhotoRecord;
  fileList1: UploadEntry[];
  studentPhotoUrl: string;
  showFace: 0 | 1 | null;
  /** The window as the face step shows it, judged when its state was read. */
  faceWindow: WindowVerdict;
  attributeList: MaterialAttribute[];
  attributeRelationMap: Record<string, string>;
  fileListMap: Record<string, UploadEntry[]>;
  /** 1 changes to hand in, 2 handed in, 3 confirmed. */
  showBut: number;
  studentConfirmStatus: number;
  studentNewDataState: number;
  /** An action is on its way to the school. */
  busy: boolean;
}

export function createReportState(): ReportState {
  return {
    ...createPaymentState(),
    stage: 'loading',
    failedMsg: '',
    registrationTime: { startTime: '', endTime: '' },
    text1: '',
    descriptionMsg: WINDOW_TEXTS.notSet,
    setUpInfo: { ...NO_FLOW },
    flowMap: [],
    totalIndex: 0,
    active: 0,
    showSteps: false,
    reportStatus: 2,
    userInfo: {},
    submitBut: false,
    // Confirmed until the real state arrives, so that the box stays disabled.
    studentPhotoInfo: { studentPhotoConfirm: 1 },
    fileList1: [],
    studentPhotoUrl: '',
    showFace: null,
    faceWindow: 'noSchoolTime',
    attributeList: [],
    attributeRelationMap: {},
    fileListMap: {},
    showBut: 0,
    studentConfirmStatus: 2,
    studentNewDataState: 2,
    busy: false,
  };
}

/** The key of a material's box in `fileListMap`. */
export function fileKey(attribute: MaterialAttribute): string {
  return `${attribute.attributeId}file`;
}
