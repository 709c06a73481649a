import { jsonBool, jsonNumber, jsonText, type JsonObject } from '@/core/utils/json_util'

/** One practice-exam question as the backend sends it. Every field may be absent. */
export class DriveQuestionBean {
  answer?: string
  createTime?: string
  explain?: string
  id?: number
  isCollect?: boolean
  option1?: string
  option2?: string
  option3?: string
  option4?: string
  question?: string
  questionType?: string
  /** Address of the question's picture. */
  pic?: string
  sid?: number
  subject?: number
  type?: string
  updateTime?: string

  /** Throws when a field has the wrong type; JSON null reads as absent. */
  static fromJson(json: JsonObject): DriveQuestionBean {
    const bean = new DriveQuestionBean()
    bean.answer = jsonText(json, 'answer')
    bean.createTime = jsonText(json, 'createTime')
    bean.explain = jsonText(json, 'explain')
    bean.id = jsonNumber(json, 'id')
    bean.isCollect = jsonBool(json, 'isCollect')
    bean.option1 = jsonText(json, 'option1')
    bean.option2 = jsonText(json, 'option2')
    bean.option3 = jsonText(json, 'option3')
    bean.option4 = jsonText(json, 'option4')
    bean.question = jsonText(json, 'question')
    bean.questionType = jsonText(json, 'questionType')
    bean.sid = jsonNumber(json, 'sid')
    bean.subject = jsonNumber(json, 'subject')
    bean.type = jsonText(json, 'type')
    bean.updateTime = jsonText(json, 'updateTime')
    bean.pic = jsonText(json, 'pic')
    return bean
  }

  /** Absent fields are written as null; "pic" comes last. */
  toJson(): JsonObject {
    return {
      answer: this.answer ?? null,
      createTime: this.createTime ?? null,
      explain: this.explain ?? null,
      id: this.id ?? null,
      isCollect: this.isCollect ?? null,
      option1: this.option1 ?? null,
      option2: this.option2 ?? null,
      option3: this.option3 ?? null,
      option4: this.option4 ?? null,
      question: this.question ?? null,
      questionType: this.questionType ?? null,
      sid: this.sid ?? null,
      subject: this.subject ?? null,
      type: this.type ?? null,
      updateTime: this.updateTime ?? null,
      pic: this.pic ?? null,
    }
  }
}
