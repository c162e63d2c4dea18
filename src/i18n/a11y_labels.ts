// Names for icon-only controls that the translation table has no key for. Kept apart so the
// table holds only the texts the app shows; same languages, same order.
import type { LanguageCode } from './translation_keys';

export interface A11yLabels {
  back: string;
  forward: string;
  reload: string;
  address: string;
  skip: string;
  next: string;
  done: string;
  close: string;
  /** The connect button, named by what a press does. */
  connect: string;
  disconnect: string;
  /** The browser's progress bar while a page loads. */
  pageLoading: string;
  /** The intro's row of page dots, one control. */
  pages: string;
  /** A dot of the intro's page row; `index` counts from 1. */
  slide(index: number, count: number): string;
}

export const A11Y_LABELS: Readonly<Record<LanguageCode, A11yLabels>> = {
  tr: {
    back: 'Geri',
    forward: 'İleri',
    reload: 'Yenile',
    address: 'Adres',
    skip: 'Atla',
    next: 'Sonraki',
    done: 'Bitti',
    close: 'Kapat',
    connect: 'Bağlan',
    disconnect: 'Bağlantıyı kes',
    pageLoading: 'Sayfa yükleniyor',
    pages: 'Sayfalar',
    slide: (index, count) => `Sayfa ${index} / ${count}`,
  },
  en: {
    back: 'Back',
    forward: 'Forward',
    reload: 'Reload',
    address: 'Address',
    skip: 'Skip',
    next: 'Next',
    done: 'Done',
    close: 'Close',
    connect: 'Connect',
    disconnect: 'Disconnect',
    pageLoading: 'Page loading',
    pages: 'Pages',
    slide: (index, count) => `Page ${index} of ${count}`,
  },
  de: {
    back: 'Zurück',
    forward: 'Vorwärts',
    reload: 'Neu laden',
    address: 'Adresse',
    skip: 'Überspringen',
    next: 'Weiter',
    done: 'Fertig',
    close: 'Schließen',
    connect: 'Verbinden',
    disconnect: 'Trennen',
    pageLoading: 'Seite wird geladen',
    pages: 'Seiten',
    slide: (index, count) => `Seite ${index} von ${count}`,
  },
  fr: {
    back: 'Retour',
    forward: 'Suivant',
    reload: 'Actualiser',
    address: 'Adresse',
    skip: 'Passer',
    next: 'Suivant',
    done: 'Terminé',
    close: 'Fermer',
    connect: 'Se connecter',
    disconnect: 'Se déconnecter',
    pageLoading: 'Chargement de la page',
    pages: 'Pages',
    slide: (index, count) => `Page ${index} sur ${count}`,
  },
  es: {
    back: 'Atrás',
    forward: 'Adelante',
    reload: 'Recargar',
    address: 'Dirección',
    skip: 'Omitir',
    next: 'Siguiente',
    done: 'Listo',
    close: 'Cerrar',
    connect: 'Conectar',
    disconnect: 'Desconectar',
    pageLoading: 'Cargando la página',
    pages: 'Páginas',
    slide: (index, count) => `Página ${index} de ${count}`,
  },
  ru: {
    back: 'Назад',
    forward: 'Вперёд',
    reload: 'Обновить',
    address: 'Адрес',
    skip: 'Пропустить',
    next: 'Далее',
    done: 'Готово',
    close: 'Закрыть',
    connect: 'Подключиться',
    disconnect: 'Отключиться',
    pageLoading: 'Загрузка страницы',
    pages: 'Страницы',
    slide: (index, count) => `Страница ${index} из ${count}`,
  },
  fa: {
    back: 'بازگشت',
    forward: 'جلو',
    reload: 'بارگذاری دوباره',
    address: 'نشانی',
    skip: 'رد شدن',
    next: 'بعدی',
    done: 'تمام',
    close: 'بستن',
    connect: 'اتصال',
    disconnect: 'قطع اتصال',
    pageLoading: 'در حال بارگذاری صفحه',
    pages: 'صفحه‌ها',
    slide: (index, count) => `صفحه ${index} از ${count}`,
  },
  ar: {
    back: 'رجوع',
    forward: 'تقدم',
    reload: 'إعادة التحميل',
    address: 'العنوان',
    skip: 'تخطي',
    next: 'التالي',
    done: 'تم',
    close: 'إغلاق',
    connect: 'اتصال',
    disconnect: 'قطع الاتصال',
    pageLoading: 'جارٍ تحميل الصفحة',
    pages: 'الصفحات',
    slide: (index, count) => `الصفحة ${index} من ${count}`,
  },
};

/** The labels of a language, English for any other. */
export function labelsFor(code: string): A11yLabels {
  return Object.hasOwn(A11Y_LABELS, code) ? A11Y_LABELS[code as LanguageCode] : A11Y_LABELS.en;
}
