import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { control, readPref, settle, storedCars, storedPref, topLayer, type AppSession } from './support/app'
import {
  addCar, cards, choose, counts, dayFrom, formBox, formBoxNames, noticeBars, notices, openEdit, openGarage, openGarageAt, pickDate,
  NORMAL, ORANGE, RED, readCards, restart, saveForm, shownMonth, takeErrorNotice,
} from './support/garage'
import { useJourney } from './support/journey'

const { browser } = useJourney()

// Many calendar picks in one journey; it needs more than the usual minute on a busy machine.
const LONG_JOURNEY_MS = 180_000


const openGarageApp = (prefs: Record<string, string> = {}): Promise<AppSession> => openGarageAt(browser(), prefs)

const fieldErrors = (form: Locator): Promise<string[]> => form.getByRole('alert').allInnerTexts()

describe('garage', () => {
  it('adds cars through the form with every check in order, and shows their states and counts', async () => {
    const app = await openGarageApp()
    const { page } = app
    let garage = await openGarage(page)
    expect(await garage.getByRole('heading', { name: '我的车辆', exact: true }).isVisible()).toBe(true)
    expect(await garage.getByText('我的车辆概览', { exact: true }).isVisible()).toBe(true)
    expect(await counts(garage)).toEqual([0, 0, 0])
    expect(await cards(garage).count()).toBe(0)
    await page.screenshot({ path: 'test-results/garage-empty.png' })

    // The form, in add mode, checks its fields in order.
    await control(garage, 'button', '添加新车辆').click()
    await settle(page)
    const form = topLayer(page)
    expect(await form.getByRole('heading', { name: '添加新车辆', exact: true }).isVisible()).toBe(true)
    // Each box is named by what it sets and what it shows, or by its hint.
    expect(await formBoxNames(form)).toEqual([
      '省份：京', '品牌：奥迪', '年款：2022款', '变速箱：自动档', '请选择注册日期', '请选择年检到期日', '保险开始日期', '交强险到期日期',
      '商业险到期日期', '保险公司：中国平安',
    ])
    // Each box has its label above it.
    expect(await form.locator('.form-box__label, .text-box__label').allInnerTexts()).toEqual([
      '省份', '车牌号', '品牌', '车辆型号', '年款', '变速箱', '注册日期', '年检到期日', 'VIN码', '保险开始日期', '交强险到期日期',
      '商业险到期日期', '保险公司',
    ])
    expect((await formBox(form, '品牌').innerText()).trim()).toBe('奥迪')
    expect(await control(form, 'textbox', '车辆型号').inputValue()).toBe('A4L')
    await page.screenshot({ path: 'test-results/add-car-form.png' })

    await saveForm(page, form)
    expect(await fieldErrors(form)).toEqual(['请输入车牌号', '请输入VIN码'])
    expect(await notices(page)).toEqual([])
    await page.screenshot({ path: 'test-results/add-car-field-checks.png' })

    // Letters and digits only, nine at most; the field shows what was typed.
    const plate = control(form, 'textbox', '车牌号')
    await plate.click()
    await page.keyboard.type('a1-京b2c3')
    expect(await plate.inputValue()).toBe('a1b2c3')
    await plate.fill('a12b34')
    await control(form, 'textbox', 'VIN码').fill('LSVAM4187C2184847')
    await saveForm(page, form)
    expect(await fieldErrors(form)).toEqual([])
    await noticeBars(page).first().waitFor()
    await settle(page)
    await page.screenshot({ path: 'test-results/add-car-notice.png' })
    expect(await takeErrorNotice(page)).toBe('错误/请选择注册日期')

    await pickDate(page, form, '注册日期', dayFrom(-40))
    await saveForm(page, form)
    expect(await takeErrorNotice(page)).toBe('错误/请选择年检到期日')
    // 31 days ahead: 30 whole days this morning, so due soon.
    await pickDate(page, form, '年检到期日', dayFrom(31), 'add-car-calendar')
    await saveForm(page, form)
    expect(await takeErrorNotice(page)).toBe('错误/请选择保险开始日期')
    await pickDate(page, form, '保险开始日期', dayFrom(0))
    await saveForm(page, form)
    expect(await takeErrorNotice(page)).toBe('错误/请选择保险到期日期')
    // Insurance that ran out yesterday, started today: refused until the start is no later.
    await pickDate(page, form, '交强险到期日期', dayFrom(-1))
    // Left alone, the commercial date is the compulsory one.
    expect((await formBox(form, '商业险到期日期').innerText()).trim()).toBe(dayFrom(-1))
    await saveForm(page, form)
    expect(await takeErrorNotice(page)).toBe('错误/保险开始日期不能晚于保险到期日期')
    await pickDate(page, form, '保险开始日期', dayFrom(-1))
    await saveForm(page, form)

    garage = topLayer(page)
    expect(await readCards(garage)).toEqual([
      {
        plate: '京A12B34', badge: '1项已过期', name: '奥迪 A4L', sub: '2022款 · 自动档',
        inspection: dayFrom(31), inspectionColor: ORANGE, insurance: '2项已过期', insuranceColor: RED, insuranceDates: [dayFrom(-1)],
      },
    ])
    expect(await garage.locator('.car-card__badge').evaluate((el) => getComputedStyle(el).color)).toBe(RED)
    expect(await counts(garage)).toEqual([1, 1, 1])

    // 32 days ahead is not due; a brand without a model of its own empties the model name.
    await addCar(page, garage, {
      plate: 'C32000', vin: 'LB37624S7PX000007', brand: '大众', registration: dayFrom(-3),
      inspection: dayFrom(32), insuranceStart: dayFrom(-3), insuranceExpiry: dayFrom(300),
    })
    // A second car with the first one's plate, whose inspection runs out today.
    await addCar(page, garage, {
      plate: 'A12B34', vin: 'LGXCE4CBXR0000008', brand: '丰田', registration: dayFrom(-3),
      inspection: dayFrom(0), insuranceStart: dayFrom(-3), insuranceExpiry: dayFrom(300),
    })
    expect(await readCards(garage)).toEqual([
      expect.objectContaining({ plate: '京A12B34', name: '奥迪 A4L', badge: '1项已过期' }),
      {
        plate: '京C32000', badge: null, name: '大众', sub: '2022款 · 自动档',
        inspection: dayFrom(32), inspectionColor: NORMAL, insurance: '正常', insuranceColor: NORMAL, insuranceDates: [dayFrom(300)],
      },
      {
        plate: '京A12B34', badge: '1项已过期', name: '丰田', sub: '2022款 · 自动档',
        inspection: dayFrom(0), inspectionColor: RED, insurance: '正常', insuranceColor: NORMAL, insuranceDates: [dayFrom(300)],
      },
    ])
    expect(await counts(garage)).toEqual([3, 1, 2])
    await page.screenshot({ path: 'test-results/garage-cars.png' })
    await garage.locator('.my-car__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.screenshot({ path: 'test-results/garage-cars-end.png' })

    await app.close()
  }, LONG_JOURNEY_MS)

  it('edits exactly the opened car, also one of two with the same plate, and keeps the garage across a restart', async () => {
    const stored = (c: Record<string, string>) => JSON.stringify({
      licensePlate: '京A12B34', brand: '奥迪', model: 'A4L', year: '2022', transmission: '自动档',
      registrationDate: dayFrom(-40), inspectionExpiryDate: dayFrom(31), vin: 'LSVAM4187C2184847',
      insuranceExpiryDate: dayFrom(-1), commercialInsuranceExpiryDate: dayFrom(-1), insuranceCompany: '中国平安', ...c,
    })
    const garageText = storedPref([
      stored({}),
      stored({ licensePlate: '京C32000', brand: '大众', model: '', vin: 'LB37624S7PX000007', inspectionExpiryDate: dayFrom(32), insuranceExpiryDate: dayFrom(300), commercialInsuranceExpiryDate: dayFrom(300) }),
      stored({ brand: '丰田', model: '', vin: 'LGXCE4CBXR0000008', inspectionExpiryDate: dayFrom(0), insuranceExpiryDate: dayFrom(300), commercialInsuranceExpiryDate: dayFrom(300) }),
    ])
    // Stored by the page itself, not by the session's start-up script, which would store it
    // again at the restart below.
    const app = await openGarageApp()
    const { page } = app
    await page.evaluate((text) => localStorage.setItem('CapacitorStorage.cars', text), garageText)
    await restart(page)
    let garage = await openGarage(page)
    expect((await readCards(garage)).map((c) => `${c.plate} ${c.name}`)).toEqual(['京A12B34 奥迪 A4L', '京C32000 大众', '京A12B34 丰田'])

    // Edit the first twin without a plate change: it changes in place, the other twin stays.
    let edit = await openEdit(page, garage, 0)
    expect(await control(edit, 'textbox', '车牌号').inputValue()).toBe('A12B34')
    expect((await formBox(edit, '省份').innerText()).trim()).toBe('京')
    expect((await formBox(edit, '交强险到期日期').innerText()).trim()).toBe(dayFrom(-1))
    expect((await formBox(edit, '保险开始日期').innerText()).trim()).toBe(dayFrom(-366))
    expect(await control(edit, 'textbox', 'VIN码').inputValue()).toBe('LSVAM4187C2184847')
    // The calendar opens on the stored date.
    await formBox(edit, '年检到期日').click()
    await settle(page)
    const [iy, im, id] = dayFrom(31).split('-').map(Number)
    const selected = topLayer(page).locator('.van-calendar__selected-day')
    await selected.waitFor()
    expect((await selected.innerText()).trim()).toBe(String(id))
    expect(await shownMonth(topLayer(page))).toEqual([iy, im])
    await page.screenshot({ path: 'test-results/edit-car-calendar.png' })
    await control(topLayer(page), 'button', '取消').click()
    await settle(page)
    expect((await formBox(edit, '年检到期日').innerText()).trim()).toBe(dayFrom(31))
    // The back key closes an open picker only, never the form under it.
    await formBox(edit, '注册日期').click()
    await settle(page)
    await page.goBack()
    await settle(page)
    expect(await topLayer(page).getByRole('heading', { name: '编辑车辆', exact: true }).isVisible()).toBe(true)
    expect((await formBox(edit, '注册日期').innerText()).trim()).toBe(dayFrom(-40))
    await page.screenshot({ path: 'test-results/edit-car-form.png' })
    await choose(page, edit, '品牌', '宝马')
    expect(await control(edit, 'textbox', '车辆型号').inputValue()).toBe('3系')
    await saveForm(page, edit)
    let shown = await readCards(garage)
    expect(shown.map((c) => `${c.plate} ${c.name}`)).toEqual(['京A12B34 宝马 3系', '京C32000 大众', '京A12B34 丰田'])
    // Saved by the form, both insurance dates are alike: still two expired.
    expect(shown[0].insurance).toBe('2项已过期')

    // Edit the second twin without a plate change.
    edit = await openEdit(page, garage, 2)
    expect(await control(edit, 'textbox', 'VIN码').inputValue()).toBe('LGXCE4CBXR0000008')
    await choose(page, edit, '变速箱', '手动档')
    await saveForm(page, edit)
    shown = await readCards(garage)
    expect(shown.map((c) => `${c.plate} ${c.name} ${c.sub}`)).toEqual([
      '京A12B34 宝马 3系 2022款 · 自动档', '京C32000 大众 2022款 · 自动档', '京A12B34 丰田 2022款 · 手动档',
    ])

    // The first twin under a new plate: it moves to the end; its twin stays as it was.
    edit = await openEdit(page, garage, 0)
    await choose(page, edit, '省份', '沪', 'edit-car-provinces')
    await saveForm(page, edit)
    shown = await readCards(garage)
    expect(shown.map((c) => `${c.plate} ${c.name} ${c.sub}`)).toEqual([
      '京C32000 大众 2022款 · 自动档', '京A12B34 丰田 2022款 · 手动档', '沪A12B34 宝马 3系 2022款 · 自动档',
    ])
    expect(await counts(garage)).toEqual([3, 1, 2])

    // Back without saving changes nothing.
    const before = await readCards(garage)
    edit = await openEdit(page, garage, 1)
    await control(edit, 'textbox', 'VIN码').fill('THROWN-AWAY')
    await control(edit, 'button', '返回').click()
    await settle(page)
    expect(await readCards(garage)).toEqual(before)

    // A new start shows the same cars in the same order.
    await restart(page)
    garage = await openGarage(page)
    expect(await readCards(garage)).toEqual(before)
    const kept = (await readPref(page, 'cars')) as string[]
    expect(kept.map((t) => (JSON.parse(t) as { vin: string }).vin)).toEqual(['LB37624S7PX000007', 'LGXCE4CBXR0000008', 'LSVAM4187C2184847'])
    await app.close()
  }, LONG_JOURNEY_MS)

  it('asks for an insurer when an edited car has none', async () => {
    const car = {
      licensePlate: '津B77777', brand: '长城', model: '', year: '2018', transmission: '手动档',
      registrationDate: '2018-01-01', inspectionExpiryDate: dayFrom(100), vin: 'LSVAM4187C2184847',
      insuranceExpiryDate: dayFrom(100), commercialInsuranceExpiryDate: dayFrom(100), insuranceCompany: '',
    }
    const app = await openGarageApp({ cars: storedCars([car]) })
    const { page } = app
    const garage = await openGarage(page)
    // On the tab, the title bar's back control is the main screen's back: it asks before leaving.
    await control(garage, 'button', '返回').click()
    await settle(page)
    await page.getByText('精彩内容不容错过，确定退出？', { exact: true }).waitFor()
    await control(topLayer(page), 'button', '再看看').click()
    await settle(page)
    const edit = await openEdit(page, garage, 0)
    // A year no longer among the last twenty is shown as it is.
    expect((await formBox(edit, '年款').innerText()).trim()).toBe('2018款')
    await saveForm(page, edit)
    expect(await takeErrorNotice(page)).toBe('错误/请选择保险公司')
    await choose(page, edit, '保险公司', '太平保险')
    await saveForm(page, edit)
    expect(await readCards(garage)).toEqual([
      expect.objectContaining({ plate: '津B77777', name: '长城', sub: '2018款 · 手动档', insurance: '正常' }),
    ])
    await app.close()
  })

  it('opens empty on a stored garage it cannot read, and keeps that text before the next save', async () => {
    const corrupt = storedPref('not a list {')
    const app = await openGarageApp({ cars: corrupt })
    const { page } = app
    const garage = await openGarage(page)
    expect(await counts(garage)).toEqual([0, 0, 0])
    expect(await cards(garage).count()).toBe(0)
    expect(await readPref(page, 'cars_unreadable')).toBeUndefined()

    await addCar(page, garage, {
      plate: 'N12345', vin: 'LFV3A23C7K3012345', registration: dayFrom(-3),
      inspection: dayFrom(200), insuranceStart: dayFrom(-3), insuranceExpiry: dayFrom(200),
    })
    expect((await readCards(garage)).map((c) => c.plate)).toEqual(['京N12345'])
    await expect.poll(() => readPref(page, 'cars_unreadable')).toBe(corrupt)
    const stored = (await readPref(page, 'cars')) as string[]
    expect(stored.map((t) => (JSON.parse(t) as { licensePlate: string }).licensePlate)).toEqual(['京N12345'])
    await app.close()
  })
})
