/** One picture of a guide: its file and what it shows, for the text alternative. */
export interface GuidePicture {
  readonly src: string
  readonly subject: string
  /** Pixel size of the file, so the page keeps its room before the picture has loaded. */
  readonly width: number
  readonly height: number
}

export interface Guide {
  /** The screen's component name. */
  readonly screen: string
  readonly title: string
  readonly pictures: readonly GuidePicture[]
  /** column: one picture framed by a margin; list: pictures edge to edge, one under another. */
  readonly arrangement: 'column' | 'list'
}

// Every sheet is drawn 750 wide (twice the design width).
const car = (file: string, subject: string, height: number): GuidePicture => ({
  src: `assets/images/car/${file}.jpeg`,
  subject,
  width: 750,
  height,
})

/** The six picture guides the home screen opens, by number. */
export const GUIDES: readonly Guide[] = Object.freeze([
  {
    screen: 'Zhishidengpage',
    title: '汽车指示灯',
    pictures: [car('zshideng', '仪表盘指示灯', 2559)],
    arrangement: 'column',
  },
  {
    screen: 'Zhishidengpage1',
    title: '构造图解',
    pictures: [car('car1', '车身与外观', 2140), car('car2', '发动机舱', 2070), car('car3', '底盘与传动', 1998)],
    arrangement: 'list',
  },
  {
    screen: 'Zhishidengpage2',
    title: '扣分标准',
    pictures: [car('bz7', '驾驶证记分标准', 2563)],
    arrangement: 'list',
  },
  {
    screen: 'Zhishidengpage3',
    title: '交通信号灯',
    pictures: [
      car('xhd1', '机动车信号灯', 1705),
      car('xhd2', '方向指示信号灯', 1768),
      car('xhd3', '车道信号灯', 1375),
      car('xhd4', '闪光警告信号灯', 1297),
      car('xhd5', '人行横道信号灯', 1330),
      car('xhd6', '非机动车信号灯', 1430),
      car('xhd7', '红灯能否右转', 1471),
    ],
    arrangement: 'list',
  },
  {
    screen: 'Zhishidengpage4',
    title: '交通标志',
    pictures: [
      car('bz1', '警告标志', 1476),
      car('bz2', '禁令标志', 1695),
      car('bz3', '指示标志', 1570),
      car('bz4', '指路标志', 1853),
      car('bz5', '旅游区标志', 1374),
      car('bz6', '辅助标志', 1524),
    ],
    arrangement: 'list',
  },
  {
    screen: 'Zhishidengpage5',
    title: '手势大全',
    pictures: [
      car('ssdq1', '停止、直行、左转弯信号', 2276),
      car('ssdq2', '左转弯待转、右转弯、变道信号', 2185),
      car('ssdq3', '减速慢行、示意车辆靠边停车信号', 1975),
    ],
    arrangement: 'list',
  },
])

/** The text alternative of a picture: the guide's title and the picture's subject. */
export function pictureAlt(guide: Guide, picture: GuidePicture): string {
  return `${guide.title}：${picture.subject}`
}
