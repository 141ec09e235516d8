/*
 * Fills a new database with reference and demo data: the province's areas, user types, crops and
 * an old app version, and then the rows that the helpers under seed/ add. The constants hold the
 * data as nested arrays, and seed() flattens them into parent and child rows, taking the sort
 * value from the array position. It starts with two helpers that do their own checking, then stops
 * if the area table has rows, and otherwise writes everything else in one transaction. Editing a
 * constant therefore changes nothing in a database whose area table is already filled.
 */
import type { Db } from './db.ts'
import { seedCentre } from './seed/centre.ts'
import { seedVideo } from './seed/video.ts'
import { seedHome } from './seed/home.ts'
import { seedAccounts } from './seed/account.ts'
import { seedLibrary } from './seed/library.ts'

/** A district or county: code, name, approximate centre (WGS84 latitude, longitude). */
type District = [code: string, name: string, lat: number, lng: number]
/**
 * One city with its districts nested inside it. The nesting alone decides the parent: seed()
 * writes the city's code as parent_code of the districts listed here and never works it out from
 * the digits.
 */
interface City {
  code: string
  name: string
  /**
   * Districts are positional tuples that seed() unpacks in the order code, name, lat, lng, so
   * swapping two values puts them in the wrong columns.
   */
  districts: District[]
}

/**
 * The root of the area tree and the parent_code of every city row. The codes are six digits in
 * pairs: in 430121, 43 is the province, 01 the city and 21 the county.
 */
export const PROVINCE_CODE = '430000'
export const PROVINCE_NAME = '湖南省'

/** The prefecture-level cities of the province with their districts and counties. */
export const HUNAN: City[] = [
  {
    code: '430100',
    name: '长沙市',
    districts: [
      ['430102', '芙蓉区', 28.193, 112.988],
      ['430103', '天心区', 28.113, 112.99],
      ['430104', '岳麓区', 28.235, 112.88],
      ['430105', '开福区', 28.256, 112.985],
      ['430111', '雨花区', 28.135, 113.036],
      ['430112', '望城区', 28.347, 112.819],
      ['430121', '长沙县', 28.247, 113.081],
      ['430181', '浏阳市', 28.163, 113.643],
      ['430182', '宁乡市', 28.278, 112.552],
    ],
  },
  {
    code: '430200',
    name: '株洲市',
    districts: [
      ['430202', '荷塘区', 27.856, 113.173],
      ['430203', '芦淞区', 27.785, 113.152],
      ['430204', '石峰区', 27.876, 113.118],
      ['430211', '天元区', 27.826, 113.082],
      ['430212', '渌口区', 27.699, 113.144],
      ['430223', '攸县', 27.0, 113.345],
      ['430224', '茶陵县', 26.79, 113.539],
      ['430225', '炎陵县', 26.489, 113.772],
      ['430281', '醴陵市', 27.646, 113.497],
    ],
  },
  {
    code: '430300',
    name: '湘潭市',
    districts: [
      ['430302', '雨湖区', 27.856, 112.907],
      ['430304', '岳塘区', 27.872, 112.969],
      ['430321', '湘潭县', 27.779, 112.951],
      ['430381', '湘乡市', 27.734, 112.535],
      ['430382', '韶山市', 27.915, 112.526],
    ],
  },
  {
    code: '430400',
    name: '衡阳市',
    districts: [
      ['430405', '珠晖区', 26.894, 112.62],
      ['430406', '雁峰区', 26.868, 112.612],
      ['430407', '石鼓区', 26.943, 112.598],
      ['430408', '蒸湘区', 26.911, 112.567],
      ['430412', '南岳区', 27.232, 112.738],
      ['430421', '衡阳县', 26.97, 112.371],
      ['430422', '衡南县', 26.738, 112.678],
      ['430423', '衡山县', 27.23, 112.868],
      ['430424', '衡东县', 27.081, 112.953],
      ['430426', '祁东县', 26.799, 112.09],
      ['430481', '耒阳市', 26.422, 112.86],
      ['430482', '常宁市', 26.421, 112.4],
    ],
  },
  {
    code: '430500',
    name: '邵阳市',
    districts: [
      ['430502', '双清区', 27.232, 111.497],
      ['430503', '大祥区', 27.221, 111.439],
      ['430511', '北塔区', 27.246, 111.452],
      ['430522', '新邵县', 27.321, 111.459],
      ['430523', '邵阳县', 26.99, 111.273],
      ['430524', '隆回县', 27.113, 111.032],
      ['430525', '洞口县', 27.06, 110.576],
      ['430527', '绥宁县', 26.581, 110.156],
      ['430528', '新宁县', 26.433, 110.857],
      ['430529', '城步苗族自治县', 26.391, 110.322],
      ['430581', '武冈市', 26.727, 110.631],
      ['430582', '邵东市', 27.258, 111.744],
    ],
  },
  {
    code: '430600',
    name: '岳阳市',
    districts: [
      ['430602', '岳阳楼区', 29.372, 113.129],
      ['430603', '云溪区', 29.474, 113.272],
      ['430611', '君山区', 29.461, 112.994],
      ['430621', '岳阳县', 29.144, 113.116],
      ['430623', '华容县', 29.531, 112.541],
      ['430624', '湘阴县', 28.689, 112.909],
      ['430626', '平江县', 28.701, 113.581],
      ['430681', '汨罗市', 28.806, 113.067],
      ['430682', '临湘市', 29.477, 113.45],
    ],
  },
  {
    code: '430700',
    name: '常德市',
    districts: [
      ['430702', '武陵区', 29.055, 111.683],
      ['430703', '鼎城区', 28.966, 111.771],
      ['430721', '安乡县', 29.411, 112.171],
      ['430722', '汉寿县', 28.906, 111.97],
      ['430723', '澧县', 29.633, 111.759],
      ['430724', '临澧县', 29.44, 111.647],
      ['430725', '桃源县', 28.902, 111.489],
      ['430726', '石门县', 29.584, 111.38],
      ['430781', '津市市', 29.606, 111.878],
    ],
  },
  {
    code: '430800',
    name: '张家界市',
    districts: [
      ['430802', '永定区', 29.119, 110.537],
      ['430811', '武陵源区', 29.346, 110.55],
      ['430821', '慈利县', 29.43, 111.139],
      ['430822', '桑植县', 29.398, 110.164],
    ],
  },
  {
    code: '430900',
    name: '益阳市',
    districts: [
      ['430902', '资阳区', 28.591, 112.324],
      ['430903', '赫山区', 28.579, 112.374],
      ['430921', '南县', 29.362, 112.396],
      ['430922', '桃江县', 28.518, 112.156],
      ['430923', '安化县', 28.374, 111.213],
      ['430981', '沅江市', 28.844, 112.355],
    ],
  },
  {
    code: '431000',
    name: '郴州市',
    districts: [
      ['431002', '北湖区', 25.784, 113.011],
      ['431003', '苏仙区', 25.8, 113.042],
      ['431021', '桂阳县', 25.754, 112.734],
      ['431022', '宜章县', 25.4, 112.948],
      ['431023', '永兴县', 26.127, 113.116],
      ['431024', '嘉禾县', 25.588, 112.369],
      ['431025', '临武县', 25.276, 112.564],
      ['431026', '汝城县', 25.532, 113.684],
      ['431027', '桂东县', 26.077, 113.944],
      ['431028', '安仁县', 26.709, 113.269],
      ['431081', '资兴市', 25.976, 113.236],
    ],
  },
  {
    code: '431100',
    name: '永州市',
    districts: [
      ['431102', '零陵区', 26.221, 111.631],
      ['431103', '冷水滩区', 26.461, 111.592],
      ['431122', '东安县', 26.392, 111.316],
      ['431123', '双牌县', 25.96, 111.66],
      ['431124', '道县', 25.527, 111.6],
      ['431125', '江永县', 25.273, 111.343],
      ['431126', '宁远县', 25.57, 111.945],
      ['431127', '蓝山县', 25.369, 112.196],
      ['431128', '新田县', 25.904, 112.203],
      ['431129', '江华瑶族自治县', 25.185, 111.579],
      ['431181', '祁阳市', 26.58, 111.84],
    ],
  },
  {
    code: '431200',
    name: '怀化市',
    districts: [
      ['431202', '鹤城区', 27.549, 109.965],
      ['431221', '中方县', 27.44, 109.945],
      ['431222', '沅陵县', 28.453, 110.396],
      ['431223', '辰溪县', 28.006, 110.183],
      ['431224', '溆浦县', 27.908, 110.594],
      ['431225', '会同县', 26.887, 109.735],
      ['431226', '麻阳苗族自治县', 27.866, 109.802],
      ['431227', '新晃侗族自治县', 27.352, 109.174],
      ['431228', '芷江侗族自治县', 27.443, 109.685],
      ['431229', '靖州苗族侗族自治县', 26.575, 109.696],
      ['431230', '通道侗族自治县', 26.158, 109.784],
      ['431281', '洪江市', 27.209, 109.836],
    ],
  },
  {
    code: '431300',
    name: '娄底市',
    districts: [
      ['431302', '娄星区', 27.73, 112.002],
      ['431321', '双峰县', 27.457, 112.198],
      ['431322', '新化县', 27.727, 111.327],
      ['431381', '冷水江市', 27.686, 111.435],
      ['431382', '涟源市', 27.693, 111.664],
    ],
  },
  {
    code: '433100',
    name: '湘西土家族苗族自治州',
    districts: [
      ['433101', '吉首市', 28.262, 109.698],
      ['433122', '泸溪县', 28.216, 110.22],
      ['433123', '凤凰县', 27.948, 109.599],
      ['433124', '花垣县', 28.572, 109.482],
      ['433125', '保靖县', 28.7, 109.66],
      ['433126', '古丈县', 28.617, 109.95],
      ['433127', '永顺县', 29.0, 109.853],
      ['433130', '龙山县', 29.457, 109.443],
    ],
  },
]

/** The user types: value, name, picture under `assets/`. */
export const USER_TYPES: [string, string, string][] = [
  ['1', '种植户', 'usertype/user-zzh.png'],
  ['2', '种植大户', 'usertype/user-zz.png'],
  ['3', '家庭农场', 'usertype/user-jtnc.png'],
  ['4', '合作社', 'usertype/user-hzs.png'],
  ['5', '农业企业', 'usertype/user-nygs.png'],
  ['6', '农资经销商', 'usertype/user-jxs.png'],
  ['7', '农业服务公司', 'usertype/user-fwgs.png'],
]
/**
 * The pid that groups the user types inside sys_dict. The table is shared with the feedback kinds
 * from seed/centre.ts, which use another pid, so the same data_value, such as '1', can occur under
 * both.
 */
export const USER_TYPE_DICT = 'sys_user_type'

/**
 * A top-level crop group with its crops. Both end up in the one crop table and share its id
 * column, so a category id must differ from every crop id: '1' to '4' here against '101' and up.
 */
interface CropCategory {
  id: string
  name: string
  slug: string
  /**
   * The sort value comes from the position, so reordering this list changes the order stored for a
   * new database.
   */
  crops: [id: string, name: string, slug: string][]
}

/** The crop tree; each slug names its picture `assets/crops/<slug>.png`. */
export const CROPS: CropCategory[] = [
  {
    id: '1',
    name: '粮油作物',
    slug: 'grain',
    crops: [
      ['101', '水稻', 'rice'],
      ['102', '玉米', 'corn'],
      ['103', '油菜', 'rape'],
      ['104', '大豆', 'soybean'],
      ['105', '红薯', 'sweetpotato'],
    ],
  },
  {
    id: '2',
    name: '蔬菜',
    slug: 'vegetable',
    crops: [
      ['201', '辣椒', 'pepper'],
      ['202', '番茄', 'tomato'],
      ['203', '白菜', 'cabbage'],
      ['204', '黄瓜', 'cucumber'],
      ['205', '茄子', 'eggplant'],
      ['206', '萝卜', 'radish'],
    ],
  },
  {
    id: '3',
    name: '水果',
    slug: 'fruit',
    crops: [
      ['301', '柑橘', 'citrus'],
      ['302', '猕猴桃', 'kiwi'],
      ['303', '葡萄', 'grape'],
      ['304', '桃', 'peach'],
    ],
  },
  {
    id: '4',
    name: '经济作物',
    slug: 'cash',
    crops: [
      ['401', '茶叶', 'tea'],
      ['402', '油茶', 'camellia'],
    ],
  },
]

/** Version records older than the announced one, so that looking one up by id has history. */
const OLDER_VERSIONS: [number, string, string][] = [
  [127, '1.2.7', '<p>1. 优化视频播放体验</p><p>2. 修复已知问题</p>'],
]

/**
 * Release notes as HTML paragraphs, in the same form as the notes in OLDER_VERSIONS. seed() does
 * not insert this text; it writes only the older records to app_version.
 */
export const CURRENT_UPDATE_INFO =
  '<p>1. 新增农技培训报名提醒</p><p>2. 优化课程播放与进度记录</p><p>3. 修复已知问题，提升稳定性</p>'

/** Fills an empty database with the province's data; does nothing when already seeded. */
export function seed(db: Db): void {
  // Stands before the area check on purpose: it inserts with OR IGNORE, so feedback kinds added
  // later also reach a database that was seeded long ago.
  seedCentre(db)
  // Has its own check on the banner table and its own transaction. It is committed before the
  // transaction below starts, so a failure there leaves the home data in place.
  seedHome(db, Date.now())
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM area').get() as { n: number }
  // The area table stands for everything that follows. Its rows commit together with the users,
  // crops, versions and helper data, so one area row means that the whole block once succeeded.
  if (seeded.n > 0) return
  // One statement serves all three levels. The province has no parent, and only districts have
  // coordinates; the other levels pass null for lat and lng.
  const insertArea = db.prepare(
    'INSERT INTO area (code, parent_code, name, level, sort, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insertDict = db.prepare(
    'INSERT INTO sys_dict (pid, data_value, data_name, data_img, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const insertCrop = db.prepare(
    'INSERT INTO crop (id, parent_id, name, slug, sort) VALUES (?, ?, ?, ?, ?)',
  )
  // The forced_update and wgt_url values are fixed in the SQL, so the records from OLDER_VERSIONS
  // differ only in number, name, notes and time.
  const insertVersion = db.prepare(
    `INSERT INTO app_version (cur_version_num, cur_version_name, update_info, forced_update, wgt_url, created_at)
     VALUES (?, ?, ?, '0', '', ?)`,
  )
  // All or nothing: an exception in here rolls everything back, area stays empty, and the next
  // start tries again. The closing () runs the function; without it the transaction would be built
  // but never executed.
  db.transaction(() => {
    insertArea.run(PROVINCE_CODE, null, PROVINCE_NAME, 1, 0, null, null)
    HUNAN.forEach((city, i) => {
      // Parents are written before their children at every level: province, then city, then that
      // city's districts.
      insertArea.run(city.code, PROVINCE_CODE, city.name, 2, i, null, null)
      city.districts.forEach(([code, name, lat, lng], j) => {
        // The sort value starts again at 0 in every city. For example, 430181 is the eighth entry
        // under 430100, so it gets parent 430100, level 3 and sort 7.
        insertArea.run(code, city.code, name, 3, j, lat, lng)
      })
    })
    USER_TYPES.forEach(([value, name, img], i) =>
      insertDict.run(USER_TYPE_DICT, value, name, img, i),
    )
    CROPS.forEach((category, i) => {
      // A null parent marks a category. Its crops follow with the category's id as parent, so
      // '103' is stored with parent '1' and sort 2.
      insertCrop.run(category.id, null, category.name, category.slug, i)
      category.crops.forEach(([id, name, slug], j) =>
        insertCrop.run(id, category.id, name, slug, j),
      )
    })
    for (const [num, name, info] of OLDER_VERSIONS) {
      // Dated at the Unix epoch, which puts these records before any version that is added with a
      // current time.
      insertVersion.run(num, name, info, new Date(0).toISOString())
    }
    seedVideo(db)
    seedLibrary(db, Date.now())
    // Comes last because the demo accounts refer to area codes, user types and crop ids written
    // above. Like the other time-based helpers it receives the time as an argument and dates its
    // rows back from it.
    seedAccounts(db, Date.now())
  })()
}
