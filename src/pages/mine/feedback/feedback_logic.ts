import { ref } from 'vue'
import { Controller, Nav } from '@/core/nav'
import { toast } from '@/core/utils/toast'

/** Longest suggestion the field takes, in characters. */
export const kFeedbackMaxLength = 500

/** The feedback form. What is typed is neither sent nor kept: the screen thanks and closes. */
export class VCFeedbackLogic extends Controller {
  readonly feedbackText = ref('')
  /** Optional, and never read. */
  readonly contactText = ref('')
  #closing = false

  onTapCommit(): void {
    // Only a suggestion with no characters at all is empty; spaces count as text.
    if (this.feedbackText.value.length === 0) {
      toast('请输入反馈的问题或建议')
      return
    }
    // A second tap while the page slides out would close the screen below it.
    if (this.#closing) return
    this.#closing = true
    Nav.pop()
    toast('感谢您的反馈')
  }
}
