import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { control, settle, storedPref, topLayer } from './support/app'
import {
  NORMAL, ORANGE, RED, THEME, cards, counts, dayFrom, formBox, morning, openEdit, openGarage, openGarageAt, pickDate, readCards, saveForm,
  takeErrorNotice,
} from './support/garage'
import { useJourney } from './support/journey'

const { browser } = useJourney()

// Many calendar picks, some of them years back.
const LONG_JOURNEY_MS = 180_000


const pad = (n: number): string => String(n).padStart(2, '0')

/** The first day of the month `months` from this one, `years` back: "2020-12-01". */
function monthStart(years: number, months = 0): string {
  const d = morning()
  const first = new Date(d.getFullYear() - years, d.getMonth() + months, 1)
  return `${first.getFullYear()}-${pad(first.getMonth() + 1)}-01`
}

/** The last day of this month. */
function endOfThisMonth(): string {
  const d = morning()
  const last = new Date(d.getFullYear(), d.getMonth() + 1, 0)
  return `${last.getFullYear()}-${pad(last.getMonth() + 1)}-${pad(last.getDate())}`
}

/** The text of the toast on screen, once it shows. */
async function toastText(page: Page): Promise<string> {
  const shown = page.locator('.van-toast').filter({ visible: true })
  await shown.waitFor()
  return (await shown.innerText()).trim()
}

async function openForm(page: Page, garage: Locator): Promise<Locator> {
  await control(garage, 'button', '添加新车辆').click()
  await settle(page)
  return topLayer(page)
}

const suggestion = (form: Locator): Locator => form.getByTestId('inspection-suggestion')

const stored = (c: Record<string, string>): string => JSON.stringify({
  licensePlate: '京A12345', brand: '大众', model: '朗逸', year: '2020', transmission: '自动档',
  registrationDate: '2020-05-01', inspectionExpiryDate: dayFrom(500), vin: 'LSVAM4187C2184847',
  insuranceExpiryDate: dayFrom(500), commercialInsuranceExpiryDate: dayFrom(500), insuranceCompany: '中国平安', ...c,
})

describe('garage dates', () => {
  it('suggests the next inspection from the registration date, keeps two insurance dates apart, and says 保存成功', async () => {
    const app = await openGarageAt(browser())
    const { page } = app
    const garage = await openGarage(page)
    const form = await openForm(page, garage)
    await control(form, 'textbox', '车牌号').fill('b12345')
    await control(form, 'textbox', 'VIN码').fill('LSVAM4187C2184847')

    expect(await suggestion(form).count()).toBe(0)
    // Registered at the start of this month six years ago: the sixth year's inspection, on site,
    // valid to the end of this month.
    await pickDate(page, form, '注册日期', monthStart(6))
    expect((await suggestion(form).innerText()).replace(/\s+/g, '')).toBe(`按注册日期推算：${endOfThisMonth()}（需上线检测）使用`)
    // Nothing is filled without the tap.
    expect((await formBox(form, '年检到期日').innerText()).trim()).toBe('请选择年检到期日')
    await page.screenshot({ path: 'test-results/add-car-suggestion.png' })
    await control(suggestion(form), 'button', '使用').click()
    expect((await formBox(form, '年检到期日').innerText()).trim()).toBe(endOfThisMonth())
    expect(await suggestion(form).getByText('已填入', { exact: true }).isVisible()).toBe(true)
    expect(await suggestion(form).getByRole('button').count()).toBe(0)
    // A date of the owner's own stays possible, and the suggestion is offered again.
    await pickDate(page, form, '年检到期日', dayFrom(100))
    expect(await control(suggestion(form), 'button', '使用').isVisible()).toBe(true)

    // Four years after a registration next month: the label alone, no test on site.
    await pickDate(page, form, '注册日期', monthStart(4, 1))
    expect(await suggestion(form).innerText()).toContain('（可申领免检标志）')
    expect((await formBox(form, '年检到期日').innerText()).trim()).toBe(dayFrom(100))

    await pickDate(page, form, '保险开始日期', dayFrom(-300))
    await pickDate(page, form, '交强险到期日期', dayFrom(-1))
    expect((await formBox(form, '商业险到期日期').innerText()).trim()).toBe(dayFrom(-1))
    await pickDate(page, form, '商业险到期日期', dayFrom(200))
    // Changing the compulsory date now leaves the commercial one alone.
    await pickDate(page, form, '交强险到期日期', dayFrom(-2))
    expect((await formBox(form, '商业险到期日期').innerText()).trim()).toBe(dayFrom(200))
    await page.screenshot({ path: 'test-results/add-car-two-insurances.png' })
    await saveForm(page, form)
    expect(await toastText(page)).toBe('保存成功')

    expect(await readCards(garage)).toEqual([
      expect.objectContaining({
        plate: '京B12345', badge: '1项已过期', insurance: '1项已过期', insuranceColor: RED,
        insuranceDates: [`交强险 ${dayFrom(-2)}`, `商业险 ${dayFrom(200)}`],
      }),
    ])
    expect(await counts(garage)).toEqual([1, 0, 1])
    const dates = cards(garage).first().getByTestId('insurance-date')
    expect(await dates.evaluateAll((els) => els.map((el) => getComputedStyle(el).color))).toEqual([RED, NORMAL])
    await page.screenshot({ path: 'test-results/garage-two-insurances.png' })

    // Edited, the form shows both dates and keeps them.
    const edit = await openEdit(page, garage, 0)
    expect((await formBox(edit, '交强险到期日期').innerText()).trim()).toBe(dayFrom(-2))
    expect((await formBox(edit, '商业险到期日期').innerText()).trim()).toBe(dayFrom(200))
    expect((await formBox(edit, '保险开始日期').innerText()).trim()).toBe(dayFrom(-367))
    await saveForm(page, edit)
    expect((await readCards(garage))[0].insuranceDates).toEqual([`交强险 ${dayFrom(-2)}`, `商业险 ${dayFrom(200)}`])
    await app.close()
  }, LONG_JOURNEY_MS)

  it('refuses a plate and a VIN that are none, in order, and takes a brand and an insurer typed under 其他', async () => {
    const app = await openGarageAt(browser())
    const { page } = app
    const garage = await openGarage(page)
    const form = await openForm(page, garage)
    const plate = control(form, 'textbox', '车牌号')
    const vin = control(form, 'textbox', 'VIN码')
    await plate.fill('A1234')
    await vin.fill('lsvam4187c2184847')
    await saveForm(page, form)
    await page.screenshot({ path: 'test-results/add-car-bad-plate.png' })
    expect(await takeErrorNotice(page)).toBe('错误/请输入正确的车牌号')
    // I and O are never letters of a plate.
    await plate.fill('O12345')
    await saveForm(page, form)
    expect(await takeErrorNotice(page)).toBe('错误/请输入正确的车牌号')
    await plate.fill('A12345')
    await saveForm(page, form)
    expect(await takeErrorNotice(page)).toBe('错误/请输入正确的车辆识别代码(17位)')
    // Capitals, but the ninth character is not the check digit.
    await vin.fill('LSVAM4180C2184847')
    await saveForm(page, form)
    expect(await takeErrorNotice(page)).toBe('错误/请输入正确的车辆识别代码(17位)')
    await vin.fill('LSVAM4187C2184847')
    await saveForm(page, form)
    expect(await takeErrorNotice(page)).toBe('错误/请选择注册日期')

    // The brands of today's roads follow the first twenty; "其他" asks for a name.
    await formBox(form, '品牌').click()
    await settle(page)
    let sheet = topLayer(page)
    expect(await sheet.getByRole('heading', { name: '选择品牌', exact: true }).isVisible()).toBe(true)
    const brands = (await sheet.locator('.choice-sheet__item').allInnerTexts()).map((t) => t.trim())
    expect(brands.slice(0, 2)).toEqual(['奥迪', '宝马'])
    expect(brands.slice(19, 22)).toEqual(['长城', '比亚迪', '特斯拉'])
    expect(brands).toEqual(expect.arrayContaining(['五菱', '奇瑞', '理想', '蔚来', '小鹏', '问界', '哈弗', '领克', '红旗', '荣威', '名爵', '传祺']))
    expect(brands.at(-1)).toBe('其他')
    await control(sheet, 'button', '其他').click()
    await page.screenshot({ path: 'test-results/add-car-brand-other.png' })
    await control(sheet, 'button', '确定').click()
    expect(await sheet.getByRole('alert').innerText()).toBe('请输入品牌名称')
    await control(sheet, 'textbox', '品牌名称').fill('  极狐 ')
    await control(sheet, 'button', '确定').click()
    await settle(page)
    expect((await formBox(form, '品牌').innerText()).trim()).toBe('极狐')
    expect(await control(form, 'textbox', '车辆型号').inputValue()).toBe('')

    await formBox(form, '保险公司').click()
    await settle(page)
    sheet = topLayer(page)
    const insurers = (await sheet.locator('.choice-sheet__item').allInnerTexts()).map((t) => t.trim())
    expect(insurers.slice(0, 7)).toEqual(['中国平安', '中国人寿', '太平洋保险', '中国人保', '大地保险', '阳光保险', '太平保险'])
    expect(insurers).toEqual(expect.arrayContaining(['大家保险', '天安财险', '华安保险', '永安保险', '中华联合']))
    expect(insurers.at(-1)).toBe('其他')
    await page.screenshot({ path: 'test-results/add-car-insurers.png' })
    await control(sheet, 'button', '其他').click()
    await control(sheet, 'textbox', '保险公司名称').fill('渤海保险')
    await page.keyboard.press('Enter')
    await settle(page)
    expect((await formBox(form, '保险公司').innerText()).trim()).toBe('渤海保险')

    await pickDate(page, form, '注册日期', dayFrom(-30))
    await pickDate(page, form, '年检到期日', dayFrom(300))
    await pickDate(page, form, '保险开始日期', dayFrom(-30))
    await pickDate(page, form, '交强险到期日期', dayFrom(300))
    await saveForm(page, form)
    expect(await toastText(page)).toBe('保存成功')
    expect(await readCards(garage)).toEqual([expect.objectContaining({ plate: '京A12345', name: '极狐', insuranceDates: [dayFrom(300)] })])

    // Opened again, the typed names show, and "其他" holds them.
    const edit = await openEdit(page, garage, 0)
    expect((await formBox(edit, '保险公司').innerText()).trim()).toBe('渤海保险')
    await formBox(edit, '品牌').click()
    await settle(page)
    sheet = topLayer(page)
    expect(await control(sheet, 'button', '其他').getAttribute('aria-pressed')).toBe('true')
    expect(await control(sheet, 'textbox', '品牌名称').inputValue()).toBe('极狐')
    await control(sheet, 'button', '比亚迪').click()
    await settle(page)
    expect((await formBox(edit, '品牌').innerText()).trim()).toBe('比亚迪')
    await app.close()
  }, LONG_JOURNEY_MS)

  it('shows the next twelve months of every car under the overview; a tap on a mark opens that car', async () => {
    const garageText = storedPref([
      stored({ inspectionExpiryDate: dayFrom(-3), insuranceExpiryDate: dayFrom(10), commercialInsuranceExpiryDate: dayFrom(100) }),
      // Its inspection is more than a year off: not on the strip.
      stored({ licensePlate: '沪B67890', brand: '比亚迪', model: '汉', vin: 'LGXCE4CBXR0000008', insuranceExpiryDate: dayFrom(200), commercialInsuranceExpiryDate: dayFrom(200) }),
    ])
    const app = await openGarageAt(browser(), { cars: garageText })
    const { page } = app
    const garage = await openGarage(page)
    const strip = garage.getByRole('region', { name: '未来12个月到期', exact: true })
    const marks = strip.getByRole('button')
    expect(await marks.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).toEqual([
      `京A12345 年检 ${dayFrom(-3)}`,
      `京A12345 交强险 ${dayFrom(10)}`,
      `京A12345 商业险 ${dayFrom(100)}`,
      `沪B67890 交强险和商业险 ${dayFrom(200)}`,
    ])
    expect((await marks.allTextContents()).map((t) => t.trim())).toEqual(['京A12345 年检', '京A12345 交强险', '京A12345 商业险', '沪B67890 保险'])
    expect(await strip.locator('.timeline__dot').evaluateAll((els) => els.map((el) => getComputedStyle(el).fill))).toEqual([RED, ORANGE, THEME, THEME])
    await page.screenshot({ path: 'test-results/garage-timeline.png' })

    await strip.getByRole('button', { name: `沪B67890 交强险和商业险 ${dayFrom(200)}`, exact: true }).click()
    await settle(page)
    const form = topLayer(page)
    expect(await form.getByRole('heading', { name: '编辑车辆', exact: true }).isVisible()).toBe(true)
    expect(await control(form, 'textbox', '车牌号').inputValue()).toBe('B67890')
    expect((await formBox(form, '品牌').innerText()).trim()).toBe('比亚迪')
    await control(form, 'button', '返回').click()
    await settle(page)

    // The inspection done, its next date is more than a year off: its mark leaves the strip.
    const edit = await openEdit(page, garage, 0)
    await pickDate(page, edit, '年检到期日', dayFrom(400))
    await saveForm(page, edit)
    expect(await marks.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).toEqual([
      `京A12345 交强险 ${dayFrom(10)}`,
      `京A12345 商业险 ${dayFrom(100)}`,
      `沪B67890 交强险和商业险 ${dayFrom(200)}`,
    ])
    await app.close()
  }, LONG_JOURNEY_MS)

  it('folds a big garage\'s strip to its first lanes, with a button that shows the rest', async () => {
    // Seven inspections a day apart: their labels cannot share a lane.
    const plates = Array.from({ length: 7 }, (_, i) => `京A2000${i}`)
    const garageText = storedPref(plates.map((plate, i) => stored({ licensePlate: plate, inspectionExpiryDate: dayFrom(40 + i) })))
    const app = await openGarageAt(browser(), { cars: garageText })
    const { page } = app
    const garage = await openGarage(page)
    const strip = garage.getByRole('region', { name: '未来12个月到期', exact: true })
    const names = (): Promise<(string | null)[]> =>
      strip.locator('.timeline__mark').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))
    const fold = control(strip, 'button', '展开全部（另有2项）')
    expect(await names()).toEqual(plates.slice(0, 5).map((p, i) => `${p} 年检 ${dayFrom(40 + i)}`))
    expect(await fold.getAttribute('aria-expanded')).toBe('false')
    await page.screenshot({ path: 'test-results/garage-timeline-folded.png' })

    await fold.click()
    expect(await names()).toEqual(plates.map((p, i) => `${p} 年检 ${dayFrom(40 + i)}`))
    const unfold = control(strip, 'button', '收起')
    expect(await unfold.getAttribute('aria-expanded')).toBe('true')
    await unfold.click()
    expect(await names()).toHaveLength(5)
    await app.close()
  }, LONG_JOURNEY_MS)
})
