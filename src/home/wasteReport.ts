/**
 * The waste report: the reply mapped once (`normalizeReport`, either trend shape and either
 * breakdown shape), the trend thinned to at most seven chart points, the breakdown turned into
 * rows with pictures, and the chart's settings. Weights are summed and rounded on their decimal
 * value, so 1.15 reads 1.2 and 0.01 + 2.34 reads 2.4, where binary floating point gives 1.1 and 2.3.
 */
import { toFiniteNumber } from '../lib/format';
import { safeImageSrc } from '../lib/links';
import { recordText as text } from '../platform/replies';
import { isPlainObject } from '../lib/objects';

export const PERIOD_TABS = [
  { key: 'week', label: 'هفته' },
  { key: 'month', label: 'ماه' },
  { key: 'quarter', label: '3 ماه' },
  { key: 'year', label: 'سال' },
] as const;

export type PeriodKey = (typeof PERIOD_TABS)[number]['key'];

export const CHART_SKELETON_BARS = ['46%', '72%', '54%', '88%', '63%', '78%'];
export const TREND_LIMIT = 7;
export const REPORT_FAILED = 'خطا در دریافت گزارش پسماند';
export const MIXED_TITLE = 'مخلوط';
export const REPORT_PICTURES = { mixed: '/assets/option-item-mixed.svg', banner: '/assets/waste-banner.svg' };

export interface TrendPoint {
  label: string;
  weight_kg: number;
}

export interface BreakdownEntry {
  /** null for mixed (unsorted) waste. */
  id: string | number | null;
  key: string;
  label: string;
  weight_kg: number;
  percentage: number;
}

export interface WasteReport {
  period: { key: string; label: string; start_date: string };
  summary: { total_weight_kg: unknown; comparison_label: string | null };
  trend: { points: TrendPoint[]; insight: string | null };
  waste_breakdown: BreakdownEntry[];
}

export interface WasteCategory {
  id: string | number | null;
  name: string;
  icon: unknown;
}

export interface WasteRow {
  key: string;
  title: string;
  percentage: number;
  image: string;
}

function objectOf(value: unknown): Record<string, unknown> {
  return isPlainObject(value) ? value : {};
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function numberOr0(value: unknown): number {
  return toFiniteNumber(value) ?? 0;
}

function filledText(value: unknown): string | null {
  const result = text(value);
  return result.trim() ? result : null;
}

/** Decimal places of a number as written ("2.34" has 2, "1e-7" has 7), at most 9. */
function decimalPlaces(value: number): number {
  const [mantissa, exponent = '0'] = String(value).toLowerCase().split('e');
  return Math.min(9, Math.max(0, (mantissa.split('.')[1] ?? '').length - Number(exponent)));
}

/**
 * The sum of the values rounded to `places` decimals, halves upward, worked out on the decimal
 * values: each value becomes a whole number of its smallest decimal unit, so no binary rounding
 * error can tip a half.
 */
export function roundedSum(values: number[], places: number): number {
  const finite = values.filter(Number.isFinite);
  const digits = Math.max(places, ...finite.map(decimalPlaces));
  const total = finite.reduce((sum, value) => sum + Math.round(value * 10 ** digits), 0);
  const step = 10 ** (digits - places);
  let quotient = Math.floor(total / step);
  if (quotient * step > total) quotient -= 1;
  if ((quotient + 1) * step <= total) quotient += 1;
  const rest = total - quotient * step;
  return (rest * 2 >= step ? quotient + 1 : quotient) / 10 ** places;
}

const weightFormat = new Intl.NumberFormat('fa-IR', { useGrouping: false, maximumFractionDigits: 1 });

/** A weight to one decimal, without grouping or trailing zeros; "۰" for what is no number. */
export function formatWeight(value: unknown): string {
  const n = toFiniteNumber(value);
  return weightFormat.format(n === null ? 0 : roundedSum([n], 1));
}

/** A breakdown share as a whole percentage (halves upward) within 0 and 100. */
export function wholePercentage(value: number): number {
  return Math.min(100, Math.max(0, roundedSum([value], 0)));
}

export function isWasteReport(body: unknown): boolean {
  return isPlainObject(body) && body.success === true;
}

function toPoint(raw: unknown): TrendPoint {
  // a point that is no record still holds its place, or every bucket after it would shift
  if (!isPlainObject(raw)) return { label: '', weight_kg: 0 };
  return { label: text(raw.label), weight_kg: numberOr0(raw.weight_kg) };
}

/** `points` while it holds a usable record (one with `weight_kg`), else `labels` with `weight_kg` by place. */
export function trendPoints(trend: Record<string, unknown>): TrendPoint[] {
  const points = trend.points;
  if (Array.isArray(points) && points.some((p) => isPlainObject(p) && Object.hasOwn(p, 'weight_kg'))) return points.map(toPoint);
  const weights = listOf(trend.weight_kg);
  return listOf(trend.labels).map((label, i) => ({ label: text(label), weight_kg: numberOr0(weights[i]) }));
}

function idOf(value: unknown): string | number | null {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : null;
}

function toEntry(raw: unknown, fromBreakdown: boolean): BreakdownEntry {
  const entry = objectOf(raw);
  const id = idOf(entry.id);
  const own = fromBreakdown ? text(entry.key) : '';
  const share = !fromBreakdown && entry.percent !== undefined && entry.percent !== null ? entry.percent : entry.percentage;
  return {
    id,
    key: own || (id === null ? 'mixed' : `cat-${id}`),
    label: id === null ? MIXED_TITLE : text(fromBreakdown ? entry.label : entry.name),
    weight_kg: numberOr0(entry.weight_kg),
    percentage: numberOr0(share),
  };
}

export function normalizeReport(body: unknown, selected: PeriodKey): WasteReport {
  const record = objectOf(body);
  const period = objectOf(record.period);
  const summary = objectOf(record.summary);
  const trend = objectOf(record.trend);
  const key = text(period.key);
  const tabKey = key || selected;
  const fromBreakdown = Array.isArray(record.waste_breakdown);
  const entries = fromBreakdown ? (record.waste_breakdown as unknown[]) : listOf(objectOf(record.composition).items);
  return {
    period: {
      key,
      label: filledText(period.label) ?? PERIOD_TABS.find((tab) => tab.key === tabKey)?.label ?? (key === 'three_month' ? '3 ماه' : ''),
      start_date: text(period.start_date),
    },
    summary: { total_weight_kg: summary.total_weight_kg, comparison_label: filledText(summary.comparison_label) },
    trend: { points: trendPoints(trend), insight: filledText(trend.insight) },
    waste_breakdown: entries.map((entry) => toEntry(entry, fromBreakdown)),
  };
}

/** At most `limit` chart points: runs of ceil(n / limit) points summed, each labelled by its last point (else its first). */
export function downsampleTrendPoints(points: TrendPoint[], limit = TREND_LIMIT): TrendPoint[] {
  if (points.length <= limit) return points;
  const size = Math.ceil(points.length / limit);
  const thinned: TrendPoint[] = [];
  for (let start = 0; start < points.length; start += size) {
    const bucket = points.slice(start, start + size);
    const label = bucket.length === 1 ? bucket[0].label : bucket[bucket.length - 1].label || bucket[0].label || '';
    thinned.push({ label, weight_kg: roundedSum(bucket.map((point) => point.weight_kg), 1) });
  }
  return thinned;
}

export function toWasteCategories(body: unknown): WasteCategory[] | null {
  const list = objectOf(body).categories;
  if (!Array.isArray(list)) return null;
  return list.filter(isPlainObject).map((raw) => ({ id: idOf(raw.id), name: text(raw.name), icon: raw.icon }));
}

export function wasteRows(entries: BreakdownEntry[], categories: WasteCategory[]): WasteRow[] {
  return entries.map((entry) => {
    const percentage = wholePercentage(entry.percentage);
    if (entry.id === null) return { key: 'mixed', title: MIXED_TITLE, percentage, image: REPORT_PICTURES.mixed };
    const category = categories.find((c) => c.id !== null && String(c.id) === String(entry.id));
    return {
      key: entry.key || `cat-${entry.id}`,
      title: entry.label || category?.name || '',
      percentage,
      image: safeImageSrc(category?.icon, REPORT_PICTURES.mixed),
    };
  });
}

/** The chart's identity: a new one builds the chart anew. */
export function chartKey(period: PeriodKey, report: WasteReport, pointCount: number): string {
  return `${period}-${report.period.start_date}-${pointCount}`;
}
