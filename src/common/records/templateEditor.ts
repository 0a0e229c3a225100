/**
 * One table template on screen: the school's rendering of the student's filled table (preview) and,
 * where the school allows it and the template is not approved, the entry form that saves back exactly
 * what the student chose. The state is a plain record the page makes reactive; the editor fills it.
 */
import type { ApiResponse, RequestClient } from '../request/client';
import { uploadEntry, type UploadEntry } from '../upload/uploadBox';
import { ask, REQUEST_FAILED_TEXT, type AskDeps } from '../request/ask';
import { cascadeTree, cascadeValue, preselect, type CascadeNode } from './cascade';
import {
  INPUT,
  dateText,
  groupFields,
  savingList,
  storedCascade,
  storedValues,
  type FieldGroup,
  type FormValues,
  type TemplateAttribute,
} from './templateForm';

export const LOADING_TEXT = '加载中';
export const SAVED_TEXT = '保存成功！';
export const IMAGE_UPLOADED_TEXT = '上传成功!';

/** The review record beside the rendering. */
export interface StudentTemplate {
  studentTemplateExamineStatus?: unknown;
  studentTemplateExamineRemark?: unknown;
  [field: string]: unknown;
}

export const PREVIEW = 1;
export const FORM = 2;

export interface EditorState {
  /** 1 preview, 2 form. */
  currentType: typeof PREVIEW | typeof FORM;
  /** The rendering, HTML. */
  strings: string;
  /** Set once the rendering was asked for and answered (or refused). */
  previewLoaded: boolean;
  dataInfo: StudentTemplate | null;
  /** The school lets students edit this template. */
  isEdit: boolean;
  templateId: string | number | null;
  groups: FieldGroup[];
  formInfo: FormValues;
  /** Cascading fields: the tree and the node the picker shows as chosen. */
  trees: Record<string, CascadeNode[]>;
  selection: Record<string, string>;
  saving: boolean;
}

export function newEditorState(): EditorState {
  return {
    currentType: PREVIEW,
    strings: '',
    previewLoaded: false,
    dataInfo: null,
    isEdit: false,
    templateId: null,
    groups: [],
    formInfo: {},
    trees: {},
    selection: {},
    saving: false,
  };
}

export interface EditorDeps {
  client: Pick<RequestClient, 'get' | 'postJSON'> & AskDeps['client'];
  feedback: AskDeps['feedback'];
  schoolUrl: () => string;
}

const DOCUMENT_PARTS = ['<html>', '<head></head>', '<body>', '</body>', '</html>'];

/** The rendering without the document around it (each part's first occurrence). */
export function stripDocument(html: string): string {
  return DOCUMENT_PARTS.reduce((text, part) => text.replace(part, ''), html);
}

export function reviewStatus(info: StudentTemplate | null): number | null {
  const status = Number(info?.studentTemplateExamineStatus);
  return Number.isFinite(status) && info?.studentTemplateExamineStatus !== null ? status : null;
}

export class TemplateEditor {
  constructor(
    private readonly deps: EditorDeps,
    readonly state: EditorState,
    private readonly templateName: string,
  ) {}

  /** The review state: 1 approved, 3 rejected, anything else not reviewed. */
  get status(): number | null {
    return reviewStatus(this.state.dataInfo);
  }

  get rejected(): boolean {
    return this.status === 3;
  }

  get remark(): string {
    const r = this.state.dataInfo?.studentTemplateExamineRemark;
    return r === undefined || r === null ? '' : String(r);
  }

  /** "编辑" is offered only where the school allows editing and the template is not approved. */
  get canEdit(): boolean {
    return this.state.isEdit && this.status !== 1;
  }

  /** The preview and the header, together. */
  start(): Promise<void> {
    return Promise.all([this.preview(), this.header()]).then(() => undefined);
  }

  async header(): Promise<void> {
    const answer = await ask(this.deps, () =>
      this.deps.client.get('/api/phone/getTemplateByName.do', { templateName: this.templateName }),
    );
    const data = answer?.data as { type?: unknown } | null | undefined;
    if (data) this.state.isEdit = Number(data.type) === 2;
  }

  async preview(): Promise<void> {
    this.state.currentType = PREVIEW;
    const answer = await ask(
      this.deps,
      () => this.deps.client.get('/api/phone/useTableTemplate.do', { templateName: this.templateName }),
      { loading: LOADING_TEXT },
    );
    this.state.previewLoaded = true;
    if (!answer) return;
    const first = Array.isArray(answer.data) ? (answer.data[0] as unknown) : undefined;
    this.state.strings = typeof first === 'string' ? stripDocument(first) : '';
    const info = answer.studentTemplate;
    this.state.dataInfo = info && typeof info === 'object' ? (info as StudentTemplate) : null;
  }

  async edit(): Promise<void> {
    if (!this.canEdit) return;
    this.state.currentType = FORM;
    const answer = await ask(
      this.deps,
      () =>
        this.deps.client.get('/api/phone/getCanEditTemplateSingle.do', { templateName: this.templateName }),
      { loading: LOADING_TEXT },
    );
    const data = answer?.data as { templateId?: unknown; attributeList?: unknown } | null | undefined;
    if (!data || !Array.isArray(data.attributeList)) return;
    this.build(data.templateId as string | number, data.attributeList as TemplateAttribute[]);
  }

  /**
   * Builds the form from the school's field list. What the student entered earlier while the template
   * is open stays: an unsaved change survives a look at the preview.
   */
  private build(templateId: string | number, list: TemplateAttribute[]): void {
    const s = this.state;
    s.templateId = templateId;
    s.groups = groupFields(list);
    const keys = new Set(s.groups.flatMap((g) => g.fields.map((f) => f.key)));
    const kept: FormValues = {};
    for (const [key, value] of Object.entries(s.formInfo)) if (keys.has(key)) kept[key] = value;
    s.formInfo = { ...storedValues(list), ...kept };
    for (const group of s.groups) {
      if (group.inputType !== INPUT.cascade) continue;
      for (const field of group.fields) void this.loadTree(field.key, storedCascade(list, field.key));
    }
  }

  private async loadTree(key: string, stored: string | undefined): Promise<void> {
    let answer: ApiResponse;
    try {
      answer = await this.deps.client.get('/api/phone/getAttrTreeById.do', { attributeId: key });
    } catch {
      return;
    }
    // Without its tree the field has no choices and no value, so nothing of it is sent.
    if (answer.code !== 0) return;
    const s = this.state;
    s.trees[key] = cascadeTree((answer.data as { children?: unknown } | null)?.children);
    const current = s.formInfo[key];
    const value = typeof current === 'string' ? current : (stored ?? '');
    s.formInfo[key] = value;
    s.selection[key] = value ? preselect(s.trees[key], value) : '';
  }

  cascadeChosen(key: string, chosen: readonly CascadeNode[]): void {
    this.state.formInfo[key] = cascadeValue(chosen);
    this.state.selection[key] = chosen.length ? chosen[chosen.length - 1].attributeId : '';
  }

  dateChosen(key: string, year: number, month: number, day: number): void {
    this.state.formInfo[key] = dateText(year, month, day);
  }

  /** What an image field's box shows: always the picture the form would save. */
  imageEntry(key: string): UploadEntry | null {
    const value = this.state.formInfo[key];
    return typeof value === 'string' ? uploadEntry(this.deps.schoolUrl(), value) : null;
  }

  imageUploaded(key: string, entry: UploadEntry): void {
    this.state.formInfo[key] = entry.updateUrl;
    void this.deps.feedback.toast(IMAGE_UPLOADED_TEXT);
  }

  /** A deleted picture is gone from the form too, so that the next save removes it at the school. */
  imageDeleted(key: string): void {
    this.state.formInfo[key] = '';
  }

  async save(): Promise<boolean> {
    const s = this.state;
    if (s.saving || s.templateId === null) return false;
    s.saving = true;
    try {
      const answer = await ask(
        this.deps,
        () =>
          this.deps.client.postJSON('/api/phone/saveEditTemplateData.do', {
            templateId: s.templateId,
            attributeRelationList: savingList(s.groups, s.formInfo),
          }),
        { lost: REQUEST_FAILED_TEXT },
      );
      if (!answer) return false;
      void this.deps.feedback.toast(SAVED_TEXT);
      return true;
    } finally {
      s.saving = false;
    }
  }
}
