/**
 * The French text of an error the sign-in and sign-up forms can meet. The auth service answers in
 * English with a stable code; the code picks the text, and an unknown one never reaches the screen.
 */
export function authErrorText(error: { code?: string; status?: number; message?: string }): string {
  switch (error.code) {
    case 'invalid_credentials':
      return 'E-mail ou mot de passe incorrect'
    case 'over_request_rate_limit':
    case 'over_email_send_rate_limit':
      return 'Trop de tentatives, réessayez dans une minute'
    case 'user_banned':
      return 'Ce compte est suspendu'
    case 'email_exists':
    case 'user_already_exists':
      return 'Un compte existe déjà avec cet e-mail'
    case 'weak_password':
      return 'Mot de passe trop faible : 6 caractères minimum'
    case 'email_address_invalid':
      return 'Adresse e-mail invalide'
    case 'email_not_confirmed':
      return 'Confirmez votre adresse e-mail avant de vous connecter'
    case 'signup_disabled':
      return 'Les inscriptions sont fermées pour le moment'
    case 'validation_failed':
      return /email/i.test(error.message ?? '')
        ? 'Adresse e-mail invalide'
        : 'Vérifiez les champs du formulaire'
  }
  if (error.status === 429) return 'Trop de tentatives, réessayez dans une minute'
  // No answer at all (status 0): the network, not the account.
  if (!error.status) return 'Connexion au serveur impossible, vérifiez votre réseau'
  return 'Une erreur est survenue, réessayez'
}
