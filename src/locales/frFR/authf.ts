/*
 * French texts for the ways a sign-in can fail, from a bad server address to credentials that
 * cannot be stored.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const authf = {
  badUrl: 'Adresse du serveur invalide. Vérifiez-la et réessayez.',
  unreachable: 'Impossible de joindre ce serveur. Vérifiez l\'adresse et le réseau, puis réessayez.',
  notRovidoDO: 'Cette adresse n\'est pas un serveur RovidoDO (aucun point d\'accès d\'informations d\'équipe). Vérifiez l\'adresse.',
  incomplete: 'La réponse du serveur est incomplète. Vérifiez l\'adresse, ou demandez à un administrateur de mettre à jour le serveur.',
  noBrowser: 'Impossible d\'ouvrir le navigateur',
  cancelled: 'Connexion annulée',
  denied: 'Autorisation refusée',
  stateMismatch: 'La vérification du retour a échoué (state différent). Reconnectez-vous.',
  noSecureStore: 'Le stockage sécurisé de ce téléphone est indisponible : la connexion ne peut pas être enregistrée',
  timeout: 'Délai d\'autorisation dépassé. Reconnectez-vous.',
  superseded: 'Une nouvelle connexion a été lancée, celle-ci est annulée',
  network: 'Réseau indisponible. Vérifiez votre connexion et réessayez.',
  requestTimeout: 'La requête a expiré. Réessayez.',
  failed: 'Échec de la connexion. Réessayez.',
  noKeychain: 'Cette plateforme n\'a pas de trousseau système',
  credSaveFailed: 'Impossible d\'enregistrer les identifiants',
  notSignedIn: 'Non connecté',
  sessionExpired: 'Votre connexion a expiré. Reconnectez-vous.',
  stateFailed: 'Échec de la vérification du state',
} as const satisfies MessageGroup;
