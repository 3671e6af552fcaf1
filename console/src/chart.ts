// Apache ECharts with only what the overview draws: line and bar charts, their grid, axes, tooltip and legend.
import * as echarts from 'echarts/core'
import { BarChart, LineChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

echarts.use([LineChart, BarChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer])

/** The series colours: brand blue, red, green and amber, each readable on white. */
export const SERIES_COLOURS = ['#0B76C8', '#D9363E', '#1B7A35', '#8F5600']

export { echarts }
export type ChartOption = echarts.EChartsCoreOption
