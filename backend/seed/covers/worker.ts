import { parentPort, workerData } from 'node:worker_threads'
import { type CoverSpec, coverJpeg } from './draw.ts'

// Draws its share of the covers and sends each back as soon as it is encoded.
const jobs = (workerData as { jobs: { index: number; spec: CoverSpec }[] }).jobs
for (const { index, spec } of jobs) {
  const bytes = coverJpeg(spec)
  parentPort?.postMessage({ index, bytes }, [bytes.buffer])
}
