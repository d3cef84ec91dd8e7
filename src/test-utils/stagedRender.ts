import { flushPromises } from '@vue/test-utils'

function oneMessageTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/** Lets a screen that draws in steps (useStagedCount) finish drawing; fake timers do not hold it. */
export async function drawAllSteps(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await oneMessageTask()
    await flushPromises()
  }
}
