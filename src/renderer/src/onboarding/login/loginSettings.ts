// Contact settings shown on the login card.
export const SERVICE_HOTLINE = '400-860-7310'
export const PLATFORM_WEBSITE = 'https://www.tervane.example/'
