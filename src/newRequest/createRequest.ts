/**
 * The create-request wizard's records and rules: the three reference lists it reads, the step and
 * final checks, the request body, the review texts and the prefill of an edited request. The page
 * holds the choices; everything here works on a plain copy of them.
 */
import { toFiniteNumber, toPersianDigits } from '../lib/format';
import { isSafeId, safeImageSrc } from '../lib/links';
import { recordText as text } from '../platform/replies';
import type { IconName } from '../ui/iconShapes';
import { isPlainObject } from '../lib/objects';
import { canCancel, isSeparated, MIXED_WASTE_TITLE, statusKey, SEPARATED_WASTE_TITLE, toPickupRequest, type PickupRequest, type RequestId, type RequestPhoto } from '../requests/pickupRequest';

export interface WasteCategory {
  /** A whole number above 0, or null when the server sent none. */
  id: number | null;
  name: string;
  description: string;
  /** A safe picture address, or "". */
  icon: string;
  /** Toman per kilogram; only the price list carries it. */
  sell_price: number | null;
}

export interface WeightOption {
  id: RequestId;
  label: string;
  description: string;
  icon: string;
}

export interface SlotWindow {
  id: RequestId;
  time: string;
  available: boolean;
}

/** One bookable day with its time windows. */
export interface TimeSlot {
  /** Sent back unchanged as `schedule_date`. */
  date: string;
  day_name: string;
  day: string;
  month_name: string;
  slots: SlotWindow[];
}

export type WasteKind = 'mixed' | 'separated';

/** What the citizen has chosen so far. */
export interface WizardChoice {
  activeCat: WasteKind | null;
  activeOptions: number[];
  activeWeight: RequestId | null;
  activeAddress: RequestId | null;
  activeDate: string | null;
  activeTime: RequestId | null;
}


export const TEXTS = {
  loadFailed: 'خطا در دریافت اطلاعات',
  categoriesFailed: 'دریافت دسته‌بندی‌های پسماند ناموفق بود.',
  saveFailed: 'خطا در ثبت درخواست',
  created: 'درخواست با موفقیت ثبت شد',
  edited: 'درخواست با موفقیت ویرایش شد',
  photoNoId: 'شناسه تصویر برای حذف در دسترس نیست',
  photoDeleteFailed: 'حذف تصویر انجام نشد',
  photoDeleted: 'تصویر با موفقیت حذف شد',
  photoNotDeleted: 'تصویر حذف نشد؛ دوباره امتحان کنید',
  photoDeleteUnknown: 'پاسخی از سرور نرسید و معلوم نشد تصویر حذف شده است یا نه؛ دوباره امتحان کنید',
  photoUnreadable: 'خواندن تصویر انجام نشد',
  notChosen: 'انتخاب نشده',
  notCreated: 'درخواست ثبت نشد؛ دوباره امتحان کنید',
  notEdited: 'تغییرات ذخیره نشد؛ دوباره امتحان کنید',
  createUnknown: 'پاسخی از سرور نرسید و معلوم نشد درخواست ثبت شده است یا نه؛ دوباره امتحان کنید',
  editUnknown: 'پاسخی از سرور نرسید و معلوم نشد تغییرات ذخیره شده است یا نه؛ دوباره امتحان کنید',
} as const;

const wholeAboveZero = (value: unknown): number | null => {
  const n = toFiniteNumber(value);
  return n !== null && Number.isSafeInteger(n) && n > 0 ? n : null;
};

const idOf = (value: unknown): RequestId | null => (isSafeId(value) ? value : null);

/** The records of a reply's list under `key`; nothing unless it is a list. */
function recordsUnder(body: unknown, key: string): Record<string, unknown>[] | null {
  const list = isPlainObject(body) ? body[key] : undefined;
  return Array.isArray(list) ? list.filter(isPlainObject) : null;
}

export function toWasteCategory(raw: Record<string, unknown>): WasteCategory {
  return {
    id: wholeAboveZero(raw.id),
    name: text(raw.name),
    description: text(raw.description),
    icon: safeImageSrc(raw.icon, ''),
    sell_price: toFiniteNumber(raw.sell_price),
  };
}

/** The `categories` of a reply, or null when it holds no list. */
export function toWasteCategories(body: unknown): WasteCategory[] | null {
  return recordsUnder(body, 'categories')?.map(toWasteCategory) ?? null;
}

/** The categories a separated request may name: only those with an id that can be sent. */
export function toRequestCategories(body: unknown): WasteCategory[] | null {
  return toWasteCategories(body)?.filter((category) => category.id !== null) ?? null;
}

export function toWeightOptions(body: unknown): WeightOption[] {
  return (recordsUnder(body, 'weights') ?? []).flatMap((raw) => {
    const id = idOf(raw.id);
    return id === null ? [] : [{ id, label: text(raw.label), description: text(raw.description), icon: safeImageSrc(raw.icon, '') }];
  });
}

function toSlotWindows(value: unknown): SlotWindow[] {
  return (Array.isArray(value) ? value.filter(isPlainObject) : []).flatMap((raw) => {
    const id = idOf(raw.id);
    return id === null ? [] : [{ id, time: text(raw.time), available: raw.available === true }];
  });
}

export function toTimeSlots(body: unknown): TimeSlot[] {
  return (recordsUnder(body, 'dates') ?? []).flatMap((raw) => {
    const date = text(raw.date);
    if (!date) return [];
    return [{ date, day_name: text(raw.day_name), day: text(raw.day), month_name: text(raw.month_name), slots: toSlotWindows(raw.slots) }];
  });
}

/** A chosen value and an entry's id are the same: a number and its decimal text count as equal. */
export function sameId(held: unknown, id: unknown): boolean {
  if (held === null || held === undefined || held === '') return false;
  return String(held) === String(id);
}

export const KIND_MESSAGE = 'لطفاً نوع پسماند را انتخاب کنید';
export const DAY_MESSAGE = 'لطفاً تاریخ مراجعه را انتخاب کنید';

const STEP_CHECKS: Record<number, [(choice: WizardChoice) => boolean, string][]> = {
  1: [
    [(c) => !c.activeCat, KIND_MESSAGE],
    [(c) => c.activeCat === 'separated' && c.activeOptions.length === 0, 'لطفاً حداقل یک نوع پسماند تفکیکی را انتخاب کنید'],
  ],
  2: [[(c) => c.activeWeight === null, 'لطفاً مقدار پسماند را انتخاب کنید']],
  3: [[(c) => c.activeAddress === null, 'لطفاً آدرس را انتخاب کنید']],
  4: [
    [(c) => c.activeDate === null, DAY_MESSAGE],
    [(c) => c.activeTime === null, 'لطفاً زمان مراجعه را انتخاب کنید'],
  ],
};

/** The message of the current step's first failing check, or null when the step may be passed. */
export function stepProblem(step: number, choice: WizardChoice): string | null {
  return STEP_CHECKS[step]?.find(([fails]) => fails(choice))?.[1] ?? null;
}

const isEmpty = (value: unknown) => value === null || value === undefined || value === 0 || value === '';

/** The checks before a save, in their own order (the slot before the day), or null when all pass. */
export function finalProblem(choice: WizardChoice): string | null {
  if (isEmpty(choice.activeCat)) return KIND_MESSAGE;
  if (isEmpty(choice.activeWeight)) return 'لطفاً مقدار پسماند را انتخاب کنید';
  if (isEmpty(choice.activeAddress)) return 'لطفاً آدرس را انتخاب کنید';
  if (isEmpty(choice.activeTime)) return 'لطفاً زمان را انتخاب کنید';
  if (isEmpty(choice.activeDate)) return DAY_MESSAGE;
  if (choice.activeCat === 'separated' && sentCategoryIds(choice).length === 0) return 'لطفاً نوع پسماند تفکیکی را انتخاب کنید';
  return null;
}

function sentCategoryIds(choice: WizardChoice): number[] {
  return choice.activeOptions.map(wholeAboveZero).filter((id): id is number => id !== null);
}

export interface RequestPayload {
  type: WasteKind;
  address_id: RequestId | null;
  weight_id: RequestId | null;
  schedule_time_slot_id: RequestId | null;
  schedule_date: string | null;
  request_category_ids: number[] | null;
  images: string[] | null;
}

/** The body of POST `requests` and PUT `requests/{id}`: mixed waste names no categories, however many were chosen before. */
export function requestPayload(choice: WizardChoice, images: string[]): RequestPayload {
  const separated = choice.activeCat === 'separated';
  return {
    type: separated ? 'separated' : 'mixed',
    address_id: choice.activeAddress,
    weight_id: choice.activeWeight,
    schedule_time_slot_id: choice.activeTime,
    schedule_date: choice.activeDate,
    request_category_ids: separated ? sentCategoryIds(choice) : null,
    images: images.length ? [...images] : null,
  };
}

/** The toggle of one category: its id leaves the choice when present, else joins it at the end. */
export function toggledOptions(options: number[], category: Pick<WasteCategory, 'id'>): number[] {
  const id = wholeAboveZero(category.id);
  if (id === null) return options;
  return options.includes(id) ? options.filter((held) => held !== id) : [...options, id];
}

export function slotsOfDay(days: TimeSlot[], date: string | null): SlotWindow[] {
  return days.find((day) => day.date === date)?.slots ?? [];
}

export interface ReviewTexts {
  wasteType: string;
  weight: string;
  addressTitle: string;
  address: string;
  time: string;
}

export interface ReviewLists {
  requestCategories: WasteCategory[];
  weights: WeightOption[];
  addresses: { id: RequestId | null; title: string; address: string }[];
  deliveryDates: TimeSlot[];
}

/** The four review texts; category names follow the list's order, not the order they were chosen in. */
export function reviewTexts(choice: WizardChoice, lists: ReviewLists): ReviewTexts {
  const names = lists.requestCategories.filter((category) => category.id !== null && choice.activeOptions.includes(category.id)).map((category) => category.name);
  const wasteType = choice.activeCat === 'mixed' ? MIXED_WASTE_TITLE : names.join(' و ') || SEPARATED_WASTE_TITLE;
  const weight = lists.weights.find((option) => sameId(choice.activeWeight, option.id));
  const address = lists.addresses.find((entry) => sameId(choice.activeAddress, entry.id));
  const day = lists.deliveryDates.find((entry) => entry.date === choice.activeDate);
  const slot = day?.slots.find((entry) => sameId(choice.activeTime, entry.id));
  return {
    wasteType,
    weight: weight?.description || TEXTS.notChosen,
    addressTitle: address?.title || TEXTS.notChosen,
    address: address?.address ?? '',
    time: day && slot ? `${day.day_name}، ${slot.time}` : TEXTS.notChosen,
  };
}

/** The `edit` query as the id of the request being edited: a whole number, else none. */
export function editingIdOf(query: string | null): number | null {
  if (query === null || !/^\d+$/.test(query)) return null;
  const id = Number(query);
  return Number.isSafeInteger(id) ? id : null;
}

const slashed = (date: string) => date.replace(/-/g, '/');

export interface EditPrefill extends WizardChoice {
  existingImages: RequestPhoto[];
}

/**
 * The choices of an edited request, matched against the days just served. A day or slot the
 * server no longer offers is held as the record gave it, so the save sends it back unchanged.
 */
export function prefillFromRequest(record: PickupRequest, days: TimeSlot[]): EditPrefill {
  const schedule = record.schedule;
  const recordDate = schedule?.date ?? '';
  const activeDate = recordDate ? (days.find((day) => slashed(day.date) === slashed(recordDate))?.date ?? recordDate) : null;
  const slotId = schedule?.time_slot_id ?? null;
  const slotNumber = toFiniteNumber(slotId);
  const slotTime = schedule?.time ?? '';
  const slot = slotsOfDay(days, activeDate).find((entry) => (slotNumber !== null && toFiniteNumber(entry.id) === slotNumber) || (slotTime !== '' && entry.time === slotTime));
  return {
    activeCat: record.type === 'separated' ? 'separated' : 'mixed',
    activeOptions: [...record.request_category_ids],
    activeWeight: record.weight?.id ?? null,
    activeAddress: record.address?.id ?? null,
    activeDate,
    activeTime: slot ? slot.id : slotId,
    existingImages: record.image_items.map((photo) => ({ ...photo })),
  };
}

export interface SummaryCell {
  /** The step whose "ویرایش" leads back to it. */
  step: number;
  title: string;
  value: string;
  sub?: string;
  icon: IconName;
}

/** The review's four cells; the success step names the time cell shorter and leaves the address text out. */
export function summaryCells(texts: ReviewTexts, onSuccess = false): SummaryCell[] {
  return [
    { step: 1, title: 'نوع پسماند', value: texts.wasteType, icon: 'leaf' },
    { step: 2, title: 'مقدار تقریبی', value: texts.weight, icon: 'weight' },
    { step: 3, title: 'آدرس جمع‌آوری', value: texts.addressTitle, sub: onSuccess ? '' : texts.address, icon: 'location' },
    { step: 4, title: onSuccess ? 'زمان مراجعه' : 'زمان مراجعه سفیر', value: texts.time, icon: 'calendar' },
  ];
}

export const STEPS = [
  { title: 'نوع پسماند', icon: '1' },
  { title: 'مقدار', icon: '2' },
  { title: 'مکان', icon: '3' },
  { title: 'زمان', icon: '4' },
];

/** The heading of steps 1 to 4. */
export const STEP_HEADINGS: Record<number, { icon: IconName; title: string; text: string }> = {
  1: { icon: 'leaf', title: 'چه نوع پسماندی دارید؟', text: 'نوع پسماند خود را انتخاب کنید تا جمع‌آوری سریع‌تر انجام شود.' },
  2: { icon: 'weight', title: 'حدودا چقدر پسماند دارید؟', text: 'یک تخمین ساده کافی است.' },
  3: { icon: 'location', title: 'محل جمع‌آوری پسماند را انتخاب کنید', text: 'سفیر برای جمع‌آوری به این آدرس مراجعه می‌کند.' },
  4: { icon: 'calendar', title: 'زمان مراجعه سفیر را انتخاب کنید', text: 'یکی از زمان‌های مناسب برای جمع‌آوری پسماند را انتخاب کنید' },
};

export const KINDS = [
  { id: 'mixed', title: MIXED_WASTE_TITLE, text: 'همه پسماندها در یک کیسه', picture: '/assets/category-item-1.svg' },
  { id: 'separated', title: SEPARATED_WASTE_TITLE, text: 'مانند پلاستیک، کاغذ، شیشه و فلز', picture: '/assets/category-item-2.svg' },
];

/** The header's second line. */
export function stepSubtitle(step: number, savedAsEdit: boolean): string {
  if (step === 6) return savedAsEdit ? 'ویرایش موفق' : 'ثبت موفق';
  if (step === 5) return 'تأیید نهایی';
  return `مرحله ${toPersianDigits(step)} از ${toPersianDigits(STEPS.length)}`;
}

const idSet = (ids: number[]) => [...ids].sort((x, y) => x - y).join(',');

/** Whether a record the server holds is what a save sent: the same kind, amount, address, day, slot and categories. */
export function isSentRequest(record: PickupRequest, sent: RequestPayload): boolean {
  const schedule = record.schedule;
  return (
    isSeparated(record) === (sent.type === 'separated') &&
    sameId(sent.address_id, record.address?.id) &&
    sameId(sent.weight_id, record.weight?.id) &&
    schedule !== null &&
    sent.schedule_date !== null &&
    slashed(schedule.date) === slashed(sent.schedule_date) &&
    sameId(sent.schedule_time_slot_id, schedule.time_slot_id) &&
    idSet(record.request_category_ids) === idSet(sent.request_category_ids ?? [])
  );
}

/**
 * The request a create sent, looked up in a reply of the citizen's requests (newest first, the
 * active one before the list): the first open record that is what was sent, or null. A reply that is no
 * list of requests throws, as the look-up then tells nothing.
 */
export function sentRequestIn(body: unknown, sent: RequestPayload): PickupRequest | null {
  if (!isPlainObject(body)) throw new TypeError('The requests reply is no object');
  const listed = body.requests;
  const records = Array.isArray(listed) ? listed : isPlainObject(listed) ? Object.values(listed).reverse() : [];
  for (const raw of [body.active_request, ...records]) {
    const record = toPickupRequest(raw);
    // a request just made is still open: an older identical one that was cancelled or done is not it
    const closed = record !== null && statusKey(record) !== '' && !canCancel(record);
    if (record && record.id !== null && !closed && isSentRequest(record, sent)) return record;
  }
  return null;
}
