/*
 * Mounts the welcome wizard with the camera loader the app uses.
 */
import { loadQrCamera } from './welcome/qr-camera.ts'
import { WelcomeWizard } from './welcome/WelcomeWizard.tsx'

export default function VanteloWelcome() {
  return <WelcomeWizard loadCamera={loadQrCamera} />
}
