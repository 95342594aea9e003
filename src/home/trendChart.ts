// Loaded with import() by the waste report's chart only: the chart library stays out of the first page.
import { CategoryScale, Chart, Filler, LinearScale, LineController, LineElement, PointElement, type ChartConfiguration, type ScriptableContext } from 'chart.js';
import type { TrendPoint } from './wasteReport';

Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Filler);

export interface TrendChart {
  destroy(): void;
}

const LINE = '#ed168c';
const AXIS_FONT = { family: 'Vazirmatn, sans-serif', size: 11, weight: 500 } as const;

/** Top to bottom, from 0.38 to 0.04 of the line's colour. */
function areaFill({ chart }: ScriptableContext<'line'>): CanvasGradient | string {
  const area = chart.chartArea;
  if (!area) return 'rgba(237, 22, 140, 0.2)';
  const gradient = chart.ctx.createLinearGradient(0, area.top, 0, area.bottom);
  gradient.addColorStop(0, 'rgba(237, 22, 140, 0.38)');
  gradient.addColorStop(1, 'rgba(237, 22, 140, 0.04)');
  return gradient;
}

/** A smooth area line, no grid, no y axis, no tooltip, no legend; labels are drawn as canvas text, never as markup. */
export function trendChartConfig(points: TrendPoint[]): ChartConfiguration<'line', number[], string> {
  return {
    type: 'line',
    data: {
      labels: points.map((point) => point.label),
      datasets: [
        {
          label: 'وزن',
          data: points.map((point) => (Number.isFinite(point.weight_kg) ? point.weight_kg : 0)),
          borderColor: LINE,
          borderWidth: 2,
          tension: 0.4,
          // smooth without swinging below a day of 0 kg
          cubicInterpolationMode: 'monotone',
          fill: 'origin',
          backgroundColor: areaFill,
          pointRadius: 4,
          pointHoverRadius: 4,
          pointBorderWidth: 0,
          pointBackgroundColor: LINE,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      events: [],
      layout: { padding: { top: 8, right: 6, bottom: 0, left: 6 } },
      scales: {
        x: {
          // time runs from right to left, as the page reads
          reverse: true,
          grid: { display: false },
          border: { display: false },
          ticks: { color: '#718096', font: AXIS_FONT, padding: 3, maxRotation: 0, minRotation: 0, autoSkip: true, autoSkipPadding: 12, align: 'inner' },
        },
        y: { display: false, beginAtZero: true },
      },
    },
  };
}

export async function renderTrendChart(el: HTMLCanvasElement, points: TrendPoint[]): Promise<TrendChart> {
  try {
    // canvas text takes the font only once it has loaded
    await document.fonts?.load('500 11px Vazirmatn');
  } catch {
    // the fallback font draws the labels
  }
  const chart = new Chart(el, trendChartConfig(points));
  return { destroy: () => chart.destroy() };
}
