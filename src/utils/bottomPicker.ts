// The bottom picker as the list pages use it: a dismissal is no choice, not a failure.
import { platform } from '@/platform'
import type { PickerOptions } from '@/platform/ui'

/** The index chosen in the bottom picker, or null when it was dismissed. */
export async function chooseIndex(options: PickerOptions): Promise<number | null> {
  try {
    const { index } = await platform.ui.showPicker(options)
    return index
  } catch {
    return null
  }
}
