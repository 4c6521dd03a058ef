import type { QcAct } from '../../common/api/types';

/** The member of a `QcItem` a table column shows. */
export type QcItemMember = 'itemTitle' | 'itemName' | 'testMode' | 'referResult' | 'device' | 'decide';

/** A column of the item table: its header, the member it shows, and how the entry screen edits it. */
export interface QcColumn {
  label: string;
  member: QcItemMember;
  /** `text`: shown as it is; `field`: a multi-line text field; `verdict`: the radio pair. */
  editor: 'text' | 'field' | 'verdict';
}

/** The texts of "1" and of anything else. */
export interface PassFail {
  pass: string;
  fail: string;
}

/** One kind of inspection: every value by which the kinds differ. The screens take it from their route. */
interface QcKindDefinition {
  /** The word that names the kind in its acts and routes. */
  stem: string;
  routes: { entry: string; list: string; detail: string };
  titles: { entry: string; list: string; detail: string };
  /** The entry screen's title-bar button, which opens the list. */
  listButton: string;
  processPlaceholder: string;
  /** The entry screen shows `templateName` above each table (the detail screen always does). */
  templateNameOnEntry: boolean;
  columns: readonly QcColumn[];
  /** An item's verdict: the radios of the entry screen and the text of the detail. */
  verdicts: PassFail;
  /** The overall radios of the entry screen. */
  results: PassFail;
  listLabels: { order: string; process: string; time: string };
  badges: PassFail;
  summary: { result: string; outcome: PassFail; time: string; inspector: string };
}

const INSPECTION_COLUMNS: readonly QcColumn[] = [
  { label: '检验项目', member: 'itemTitle', editor: 'text' },
  { label: '检验标准', member: 'itemName', editor: 'text' },
  { label: '检验方法', member: 'testMode', editor: 'text' },
];
const VERDICT_COLUMN: QcColumn = { label: '单项结论', member: 'decide', editor: 'verdict' };
const MEASURED_COLUMNS: readonly QcColumn[] = [
  { label: '检验结果', member: 'referResult', editor: 'field' },
  { label: '检验工具', member: 'device', editor: 'field' },
];

const PASSED: PassFail = { pass: '合格', fail: '不合格' };

/** What the three inspection kinds share; each names its own stem, routes and titles. */
const inspection = {
  listButton: '检验记录',
  processPlaceholder: '选择检验工序',
  templateNameOnEntry: true,
  verdicts: PASSED,
  results: PASSED,
  listLabels: { order: '订单编号：', process: '检验工序：', time: '检验时间：' },
  badges: PASSED,
  summary: { result: '检验结果：', outcome: PASSED, time: '检验时间：', inspector: '检验员：' },
} as const;

export const QC_KINDS = [
  {
    ...inspection,
    stem: 'Accept',
    routes: { entry: 'pages/qc/addAccept', list: 'pages/qc/accepts', detail: 'pages/qc/viewAccept' },
    titles: { entry: '入厂检验', list: '检验记录', detail: '入厂检验详情' },
    columns: [...INSPECTION_COLUMNS, VERDICT_COLUMN],
  },
  {
    ...inspection,
    stem: 'Course',
    routes: { entry: 'pages/qc/addCourse', list: 'pages/qc/courses', detail: 'pages/qc/viewCourse' },
    titles: { entry: '过程检验', list: '检验记录', detail: '过程检验详情' },
    columns: [...INSPECTION_COLUMNS, ...MEASURED_COLUMNS, VERDICT_COLUMN],
  },
  {
    ...inspection,
    stem: 'Finish',
    routes: { entry: 'pages/qc/addFinish', list: 'pages/qc/finishs', detail: 'pages/qc/viewFinish' },
    titles: { entry: '成品检验', list: '检验记录', detail: '成品检验详情' },
    columns: [...INSPECTION_COLUMNS, ...MEASURED_COLUMNS, VERDICT_COLUMN],
  },
  {
    stem: 'Release',
    routes: { entry: 'pages/qc/addRelease', list: 'pages/qc/releases', detail: 'pages/qc/viewRelease' },
    titles: { entry: '成品放行', list: '放行记录', detail: '成品放行详情' },
    listButton: '放行记录',
    processPlaceholder: '选择放行工序',
    templateNameOnEntry: false,
    columns: [
      { label: '审核内容', member: 'itemName', editor: 'text' },
      { label: '审核结果', member: 'decide', editor: 'verdict' },
    ],
    verdicts: { pass: '是', fail: '否' },
    results: { pass: '同意', fail: '不同意' },
    listLabels: { order: '订单编号：', process: '审核工序：', time: '放行时间：' },
    badges: { pass: '同意放行', fail: '不同意放行' },
    summary: { result: '审核结论：', outcome: { pass: '同意放行', fail: '不同意放行' }, time: '放行时间：', inspector: '放行人：' },
  },
] as const satisfies readonly QcKindDefinition[];

/** A kind of inspection, as the screens take it from their route. */
export type QcKind = (typeof QC_KINDS)[number];
/** The routes of the kinds' screens. */
export type QcRoute = QcKind['routes'][keyof QcKind['routes']];

/** The queries of the kinds' routes: a record's detail screen takes the record's id. */
export type QcRouteQueries = Record<QcKind['routes']['detail'], { rid: string }>;

/** The page-table rows of every kind: entry, list (with pull-down) and detail. */
export function qcPageRows() {
  return QC_KINDS.flatMap((kind: QcKind) => [
    { route: kind.routes.entry, title: kind.titles.entry, flags: { button: kind.listButton } },
    { route: kind.routes.list, title: kind.titles.list, flags: { pullDown: true } },
    { route: kind.routes.detail, title: kind.titles.detail, flags: {} },
  ]);
}

/** The five acts of a kind. */
export function kindActs(kind: QcKind) {
  const { stem } = kind;
  return {
    init: `init${stem}Qc`,
    show: `show${stem}Qc`,
    post: `post${stem}Qc`,
    list: `get${stem}QcList`,
    view: `view${stem}Qc`,
  } as const satisfies Record<string, QcAct>;
}

/** The kind whose entry, list or detail screen has this route. */
export function kindOfRoute(route: string): { kind: QcKind; screen: keyof QcKind['routes'] } | undefined {
  for (const kind of QC_KINDS) {
    for (const screen of ['entry', 'list', 'detail'] as const) if (kind.routes[screen] === route) return { kind, screen };
  }
  return undefined;
}

/** The kind of a screen opened at one of the kinds' routes. */
export function qcKindOf(route: string): QcKind {
  const found = kindOfRoute(route);
  if (found === undefined) throw new Error(`no inspection kind has the route ${route}`);
  return found.kind;
}

/** The text of "1", or of anything else: the detail's verdicts, summaries and the list's badges. */
export const passFailText = (labels: PassFail, value: unknown): string => (value === '1' ? labels.pass : labels.fail);
